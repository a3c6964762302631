import { LoginScreen } from '@/screens/login/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
