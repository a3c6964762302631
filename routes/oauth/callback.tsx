/*
 * Passes the values a sign-in return carries in its address to the callback screen, each through
 * routeParam.
 */
import { useLocalSearchParams } from 'expo-router';

import { OAuthCallback } from '@/screens/oauth-callback/oauth-callback-screen';
import { routeParam } from '@/ui/app-routes';

export default function OAuthCallbackRoute() {
  const params = useLocalSearchParams<{
    code?: string;
    state?: string;
    error?: string;
    sessionToken?: string;
    user?: string;
    nonce?: string;
  }>();
  // The params object is new on every render, so an effect must depend on its fields, not on the
  // object.
  return (
    <OAuthCallback
      params={{
        code: routeParam(params.code),
        state: routeParam(params.state),
        error: routeParam(params.error),
        sessionToken: routeParam(params.sessionToken),
        user: routeParam(params.user),
        nonce: routeParam(params.nonce),
      }}
    />
  );
}
