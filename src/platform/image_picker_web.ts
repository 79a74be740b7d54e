import type { ImagePicker, ImageSource } from "./image_picker";

/**
 * The browser's file input as the image picker. "camera" asks for the rear camera through
 * `capture` (phones open the camera app; desktops fall back to the file dialog), "gallery" opens
 * the photo library or file dialog. Must be called while the user's press still counts as an
 * activation, or the browser refuses to open the dialog.
 */
export const webImagePicker: ImagePicker = {
  pickImage(source: ImageSource): Promise<File | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        window.removeEventListener("focus", onFocus);
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => finish(undefined), { once: true });
      // Browsers without the cancel event: the window gets its focus back when the dialog closes,
      // and a chosen file's change event follows shortly after.
      const supportsCancel = "oncancel" in input;
      const onFocus = () => {
        setTimeout(() => {
          if (input.isConnected && !input.files?.length) finish(undefined);
        }, 1000);
      };
      if (!supportsCancel) window.addEventListener("focus", onFocus);
      input.click();
    });
  },
};

/** The first image in a paste or a drop, if any. */
export function imageFromDataTransfer(data: DataTransfer | null): File | undefined {
  if (!data) return undefined;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === "file" && item.type.startsWith("image/")) {
      const file = item.getAsFile();
      if (file) return file;
    }
  }
  for (const file of Array.from(data.files ?? [])) {
    if (file.type.startsWith("image/")) return file;
  }
  return undefined;
}

/** True while a drag carries files, so the screen can offer to take the drop. */
export function dragCarriesFiles(data: DataTransfer | null): boolean {
  return !!data && Array.from(data.types ?? []).includes("Files");
}
