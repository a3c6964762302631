// Channel logos and posters (filled in by the image renderer).
import type { Catalog } from './catalog';

export function renderImage(_catalog: Catalog, _path: string): { body: Buffer; type: string } | null {
  return null;
}
