import type { FileSaver } from '../fileSaver';

/** A download through a temporary link to a Blob URL. */
export class BrowserFileSaver implements FileSaver {
  async save(fileName: string, mimeType: string, content: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
