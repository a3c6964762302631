import { useEffect, useState } from 'react';

import { forgetOpeningParams, openingParam } from '@/platform/opening-link';

/**
 * A player's `url` parameter: the one the route carries, else the one a link opened the page with
 * (the web build keeps it out of the address, see platform/opening-link). Only the screen the page
 * opened on gets the link's address; players opened later get theirs from their own route.
 */
export function useLinkAddress(path: string, passed: string): string {
  const [opened] = useState(() => openingParam(path, 'url'));
  useEffect(() => forgetOpeningParams(path), [path]);
  return passed !== '' ? passed : opened;
}
