import type { FileAccess, PickedFile } from './types';

/**
 * The browser's file chooser, through a hidden input that lives only while it is open, and a
 * download of a generated file through a link to its data.
 */
export const fileAccess: FileAccess = {
  available: true,
  pick(accept) {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            read: () => file.arrayBuffer().then((buffer) => new Uint8Array(buffer)),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  },
  async save(name, mimeType, content) {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data a moment later; the address would otherwise hold it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};
