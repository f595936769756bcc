import { Container } from '../../common/di/container';
import {
  VerifierControllers,
  type VerifierControllerFactory,
} from '../../common/widgets/user_authentication/verifier_controllers';
import { RealNameController } from '../agreement/agreement';
import { PayMentController } from '../settings_transaction/payment_controller';

/** The account pages' controllers behind the kit's real-name and Alipay verifiers. */
export const verifierControllerFactory: VerifierControllerFactory = {
  agreement: () => Container.putIfAbsent(RealNameController, () => new RealNameController()),
  // Left out of the container: the Alipay page would find it there, and its binding closes the verifier's card.
  payment: (onBound) => new PayMentController(onBound),
};

export function installVerifierControllers(): void {
  VerifierControllers.install(verifierControllerFactory);
}
