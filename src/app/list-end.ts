/** How far below the screen's bottom the end of the content counts as reached. */
export const LIST_END_MARGIN_PX = 60;

/**
 * Calls `arrived` each time the end of a scroll box's content comes within reach after a scroll,
 * read by observers instead of layout on every scroll. `mark` is an empty element after the content.
 * Content shorter than the box never arrives. Returns the function that stops watching.
 */
export function watchListEnd(root: HTMLElement, mark: HTMLElement, arrived: () => void): () => void {
  let near = false;
  const intersections = new IntersectionObserver(
    (entries) => {
      near = entries[entries.length - 1]!.isIntersecting;
      if (near && root.scrollTop > 0) arrived();
    },
    { root, rootMargin: `0px 0px ${LIST_END_MARGIN_PX}px 0px` },
  );
  intersections.observe(mark);

  // A page that adds less than the margin (or only rows the list drops) leaves the mark within reach:
  // no intersection changes, so the observer would stay silent until the next scroll. Observing the
  // mark afresh after the content changed reports it again.
  const changes = new MutationObserver(() => {
    if (!near) return;
    intersections.unobserve(mark);
    intersections.observe(mark);
  });
  changes.observe(root, { childList: true, characterData: true, subtree: true });

  return () => {
    changes.disconnect();
    intersections.disconnect();
  };
}
