import { Container } from '../../common/di/container';
import { TrackLocationController } from '../../system_modules/track_location/track_location_controller';

/** The registered tracking controller, or a new one registered for the life of the process. */
export function findOrRegisterTracker(): TrackLocationController {
  return Container.putIfAbsent(TrackLocationController, () => new TrackLocationController(), {
    permanent: true,
  });
}
