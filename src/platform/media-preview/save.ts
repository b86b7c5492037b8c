/** Saves a picture as a download; a picture that cannot be fetched opens in a new window instead. */
export async function savePicture(url: string, win: Window = window): Promise<void> {
  const name = decodeURIComponent(url.split(/[?#]/, 1)[0].split('/').pop() || 'picture') || 'picture';
  try {
    const res = await fetch(url.startsWith('blob:') ? url.split('#', 1)[0] : url);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const href = URL.createObjectURL(await res.blob());
    const a = win.document.createElement('a');
    a.href = href;
    a.download = url.startsWith('blob:') ? decodeURIComponent(url.split('#')[1] ?? 'picture') : name;
    a.style.display = 'none';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10000);
  } catch {
    if (/^https?:/i.test(url)) win.open(url, '_blank', 'noopener');
  }
}
