import { primeGuideFor, useGuidePrime } from '@/screens/guide/use-guide-prime';
import { LiveTVScreen, type GuideWarmUp } from '@/screens/live-tv/live-tv-screen';

// The channels screen readies the guide while idle; the two screens meet here, not in each other.
const GUIDE_WARM_UP: GuideWarmUp = { useWarmUp: useGuidePrime, primeFor: primeGuideFor };

export default function LiveTVRoute() {
  return <LiveTVScreen guide={GUIDE_WARM_UP} />;
}
