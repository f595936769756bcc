import { F, defineModel, type ModelDef, type ModelOf } from './model';

/**
 * A track point as it travels to and from the server ("/sport/add/trajectory"
 * and "/sport/get/trajectory/" + id). Every key is required: a point with a
 * hole in it would draw a wrong route, so such a reply fails instead.
 */
const TracePointModel = defineModel('TracePoint', {
  accuracy: F.required(F.real()),
  altitude: F.required(F.real()),
  latitude: F.required(F.real()),
  locTime: F.required(F.text()),
  longitude: F.required(F.real()),
  speed: F.required(F.real()),
  sportDurationSeconds: F.required(F.int()),
  course: F.required(F.real()),
});

type Nullable = ModelOf<typeof TracePointModel.fields>;
/** Every field is present once read, so the type carries no nulls. */
export type TracePoint = { [K in keyof Nullable]: NonNullable<Nullable[K]> };

function zero(): TracePoint {
  return {
    accuracy: 0,
    altitude: 0,
    latitude: 0,
    locTime: '',
    longitude: 0,
    speed: 0,
    sportDurationSeconds: 0,
    course: 0,
  };
}

export const TracePoint: ModelDef<TracePoint> & { fields: typeof TracePointModel.fields } = {
  name: TracePointModel.name,
  keys: TracePointModel.keys,
  fields: TracePointModel.fields,
  fromJson: (json) => TracePointModel.fromJson(json) as TracePoint,
  toJson: (point) => TracePointModel.toJson(point),
  /** The zero point (empty time, every number 0); it has no empty fields. */
  empty: zero,
  create: (values) => ({ ...zero(), ...values }),
};
