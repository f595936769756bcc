import axios, { type AxiosInstance } from 'axios';
import { Env } from '../../config/env';

/**
 * The REST client of one execution context (the page or the tracking worker).
 * Every API class sends through `ApiClient.http`.
 */
export class ApiClient {
  private static _http: AxiosInstance | null = null;

  static get http(): AxiosInstance {
    if (!ApiClient._http) ApiClient._http = ApiClient.create();
    return ApiClient._http;
  }

  static create(baseURL: string = Env.apiBaseUrl): AxiosInstance {
    return axios.create({ baseURL, timeout: 15000 });
  }

  /** Replaces the context's client (tests point it at a loopback server). */
  static use(instance: AxiosInstance | null): void {
    ApiClient._http = instance;
  }
}
