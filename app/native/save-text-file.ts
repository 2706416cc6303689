/**
 * Offers a text as a download. The browser takes hold of the data when the link is clicked, so the
 * address is released right after and no blob lingers in memory.
 */
export function saveTextFile(text: string, fileName: string, mediaType: string): void {
  saveFile(text, fileName, mediaType);
}

export function saveFile(data: string | Uint8Array<ArrayBuffer>, fileName: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([data], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}
