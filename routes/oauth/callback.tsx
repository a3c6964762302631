import { useLocalSearchParams } from 'expo-router';

import { OAuthCallback } from '@/screens/oauth-callback/oauth-callback-screen';

type Param = string | string[] | undefined;
const first = (value: Param): string | undefined => (Array.isArray(value) ? value[0] : value);

export default function OAuthCallbackRoute() {
  const params = useLocalSearchParams<{ code?: string; state?: string; error?: string; sessionToken?: string; user?: string; nonce?: string }>();
  return (
    <OAuthCallback
      params={{
        code: first(params.code),
        state: first(params.state),
        error: first(params.error),
        sessionToken: first(params.sessionToken),
        user: first(params.user),
        nonce: first(params.nonce),
      }}
    />
  );
}
