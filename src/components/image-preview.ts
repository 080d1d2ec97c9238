/** The full-screen picture preview; its code and styles come with the first tap on a picture, not with the screen. */
export async function previewImages(images: string[], startPosition: number): Promise<void> {
  const { showImagePreview } = await import('./vant-image-preview');
  showImagePreview({ images, startPosition });
}
