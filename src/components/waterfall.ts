/**
 * Deals items into columns, each into the column that is shortest so far (the leftmost on a
 * tie). Earlier items never move when more are appended, so a growing feed does not jump.
 * Returns, per column, the positions of its items in list order.
 */
export function dealIntoColumns(weights: number[], columnCount: number): number[][] {
  const count = Math.max(1, Math.floor(columnCount));
  const columns = Array.from({ length: count }, () => [] as number[]);
  const heights = new Array<number>(count).fill(0);
  weights.forEach((weight, index) => {
    let target = 0;
    for (let c = 1; c < count; c++) if (heights[c]! < heights[target]!) target = c;
    columns[target]!.push(index);
    heights[target]! += weight;
  });
  return columns;
}
