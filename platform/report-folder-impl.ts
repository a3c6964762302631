// Node tools and type checking: reports stay in memory.
import { MemoryReportFolder } from './memory-report-folder';
import type { ReportFolder } from './report-folder';

export function createPlatformReportFolder(): ReportFolder {
  return new MemoryReportFolder();
}
