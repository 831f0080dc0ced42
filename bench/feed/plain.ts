// The reference: the same author, text and pictures of every moment as
// static elements, with no framework and no components.
interface Plain {
  user: { nickname: string; avatar: string }
  content: string
  /**
   * The length of this array sets the grid's column count, capped at three: 2 pictures give one
   * row of two, 9 give three rows of three.
   */
  images: { url: string }[]
}

export function drawPlain(box: HTMLElement, text: string): void {
  // The cast checks nothing at run time; fields of the reply that Plain leaves out are simply
  // ignored.
  const moments = JSON.parse(text) as Plain[]
  const img = (src: string, style: string) => `<img src="${src}" style="${style}" loading="lazy" alt="">`
  // The whole list is joined into one string and assigned once, replacing whatever the box held,
  // so the browser parses the markup in one go.
  box.innerHTML = moments
    .map(
      (m) =>
        `<div style="padding:16px;border-bottom:6px solid #f5f5f5;font:15px sans-serif">` +
        `<div style="display:flex;gap:10px;align-items:center">${img(m.user.avatar, 'width:48px;height:48px;border-radius:50%')}<b>${m.user.nickname}</b></div>` +
        `<p style="white-space:pre-wrap">${m.content}</p>` +
        `<div style="display:grid;gap:2px;grid-template-columns:repeat(${Math.min(m.images.length, 3)},1fr)">` +
        m.images.map((p) => img(p.url, 'width:100%;aspect-ratio:1;object-fit:cover')).join('') +
        `</div><div style="display:flex;justify-content:space-around;padding-top:8px"><span>♡ 3</span><span>评论 1</span></div></div>`,
    )
    .join('')
}
