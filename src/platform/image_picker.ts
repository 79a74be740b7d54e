/** Where the picked image comes from: the device camera, or the gallery / file picker. */
export type ImageSource = "camera" | "gallery";

/** One image from the camera or the gallery, or undefined when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | undefined>;
}
