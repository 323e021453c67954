import { exportFileName } from './exportFileName';
import type { Downloads } from './index.types';
import { files } from '../files/index.web';

// The last export stays reachable at its address, so the download dialog can open it; the one before
// is let go then.
let lastAddress: string | undefined;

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
    if (lastAddress) URL.revokeObjectURL(lastAddress);
    lastAddress = address;
    await files.remove(path);
    return address;
  },
};
