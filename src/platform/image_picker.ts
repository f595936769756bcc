/** Where a picture comes from. */
export type PickSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the source, or null when the user cancelled. */
  pick(source: PickSource): Promise<File | null>;
}

/**
 * A file input: "capture" asks phones for the rear camera, and desktops open
 * their file chooser for both sources.
 */
export class BrowserImagePicker implements ImagePicker {
  pick(source: PickSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
