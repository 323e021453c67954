import { exportFileName } from './exportFileName';
import type { Downloads } from './index.types';
import { files } from '../files/index.web';

export const downloads: Downloads = {
  fileName: (name, extension) => exportFileName('web', name, extension),

  target: (fileName) => `${files.cacheDirectory}/exports/${fileName}`,

  async publish(path, fileName, mimeType) {
    const stored = await files.getBlob(path);
    const blob = stored.type === mimeType ? stored : stored.slice(0, stored.size, mimeType);
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled; keep the address a moment for slow starts.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    await files.remove(path);
    return fileName;
  },
};
