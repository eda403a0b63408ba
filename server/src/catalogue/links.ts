/** Exports write links with and without a scheme; the app needs https, and no one's password in a link. */
export function httpsUrl(text: string): { link: string; host: string } | string {
  const link = text.startsWith('//') ? `https:${text}` : text;
  if (link === '') return 'is empty';
  if (link.length > 2048 || /\s/.test(link)) return 'is not a link';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'is not a link';
  }
  if (url.protocol !== 'https:') return 'is not an https link';
  if (url.username !== '' || url.password !== '') return 'carries a user name or password';
  // The link is kept as the export wrote it: the marketplace's own encoding may matter to it.
  return { link, host: url.hostname };
}

/** Picture hosts serve their plain http links over https too; any other scheme is refused. */
export function pictureUrlOf(text: string): { link: string; host: string } | string {
  return httpsUrl(text.replace(/^http:\/\//i, 'https://'));
}
