/**
 * The file the user chooses through a file input of the types of an accept list ("image/*",
 * ".zip,application/zip"); none when he closes the chooser. `capture` opens the camera on a phone.
 */
export function chooseWithFileInput(
  accept: string,
  capture?: 'environment',
): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    // A closed chooser, or a camera the user would not allow.
    input.addEventListener('cancel', () => done(undefined), { once: true });
    if (!('oncancel' in HTMLInputElement.prototype)) {
      // Older web views say nothing on a cancel: the page getting the focus back without a file is one.
      window.addEventListener(
        'focus',
        () => setTimeout(() => input.isConnected && done(undefined), 1500),
        { once: true },
      );
    }
    document.body.append(input);
    input.click();
  });
}
