import { downloads } from '../../platform/downloads';
import { logger } from '../../logging/logger';

/** Opens a downloaded file with the system's viewer for its type, or says that it is gone. */
export async function openDownloadedFile(path: string): Promise<void> {
  if (await downloads.exists(path)) {
    const result = await downloads.openFile(path);
    logger.info(`📂 Open result: ${result.outcome} | ${result.message}`);
  } else {
    logger.info(`❌ File not found: ${path}`);
  }
}
