import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({ logger: false });
await app.listen({ port, host });
console.log(`Vantrel is running at http://${host}:${port}/`);
