// The list page of the feed bench: `?cards` draws the moments with the app's
// own cards, `?plain` the same texts and pictures as static elements (the
// reference); `n=` how many of them. Both fetch the same reply and scroll in the same box.
async function start(): Promise<void> {
  const box = document.getElementById('app')!
  Object.assign(box.style, { height: '100vh', overflowY: 'auto' })
  const query = new URLSearchParams(location.search)
  const text = await (await fetch(`/moments.json?n=${query.get('n') ?? ''}`)).text()
  if (query.has('cards')) (await import('./cards')).mountCards(box, text)
  else (await import('./plain')).drawPlain(box, text)
}
void start()
