import { downloads } from '../../platform/downloads';

/** Opens a downloaded file with the system's viewer for its type, or says that it is gone. */
export async function openDownloadedFile(path: string): Promise<void> {
  if (await downloads.exists(path)) {
    const result = await downloads.openFile(path);
    console.log(`📂 Open result: ${result.outcome} | ${result.message}`);
  } else {
    console.log(`❌ File not found: ${path}`);
  }
}
