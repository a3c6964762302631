/*
 * Shows the download page at its own route, without parameters.
 */
import { DownloadPage } from '@/screens/download/download-page';

export default function DownloadRoute() {
  return <DownloadPage />;
}
