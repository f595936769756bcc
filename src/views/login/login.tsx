import { tr } from '../../lang/translation_service';

/** The login page. */
export function Login() {
  return <div data-testid="login-page">{tr('LOGIN')}</div>;
}
