/** Drawing a QR code's modules on a 2D canvas, the three position patterns in their own colour. */

export interface QrMatrix {
  size: number
  get(row: number, column: number): number | boolean
}

export interface QrColours {
  background: string
  foreground: string
  pdground: string
}

export interface QrCell {
  x: number
  y: number
  width: number
  height: number
  finder: boolean
}

/** Whether a module lies in one of the three 7 × 7 position-detection patterns. */
export function isFinderModule(count: number, row: number, column: number): boolean {
  const near = (i: number) => i < 7
  const far = (i: number) => i >= count - 7
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column))
}

/**
 * The dark modules as rectangles filling a `size` square. Edges are rounded to whole pixels,
 * so neighbouring modules meet without hairline gaps.
 */
export function qrCells(matrix: QrMatrix, size: number): QrCell[] {
  const n = matrix.size
  const edge = (i: number) => Math.round((i * size) / n)
  const cells: QrCell[] = []
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      if (!matrix.get(row, column)) continue
      const x = edge(column)
      const y = edge(row)
      cells.push({ x, y, width: edge(column + 1) - x, height: edge(row + 1) - y, finder: isFinderModule(n, row, column) })
    }
  }
  return cells
}

type Context = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect'> & { fillStyle: CanvasRenderingContext2D['fillStyle'] }

/** Clears the square and, with a matrix, draws the code on its background. */
export function drawQr(context: Context, matrix: QrMatrix | undefined, size: number, colours: QrColours): void {
  context.clearRect(0, 0, size, size)
  if (!matrix) return
  context.fillStyle = colours.background
  context.fillRect(0, 0, size, size)
  for (const cell of qrCells(matrix, size)) {
    context.fillStyle = cell.finder ? colours.pdground : colours.foreground
    context.fillRect(cell.x, cell.y, cell.width, cell.height)
  }
}
