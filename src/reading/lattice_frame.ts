// Places on the screen in the frame of the matrix: along its rows and down its columns, so that
// what lines up with a tilted or photographed matrix lines up in these numbers too.
import type { CodeBox } from "./code_recognizer";
import type { Lattice, Point } from "./lattice";

/** Positions in the frame of the lattice: columns across and rows down, in cells from its centre. */
export class LatticeFrame {
  private readonly centre: Point;
  private readonly inverse: [number, number, number, number];
  constructor(readonly lattice: Lattice) {
    const mid = (lattice.size - 1) / 2;
    const a = lattice.cells[Math.floor(mid)]?.[Math.floor(mid)] as CodeBox;
    const b = lattice.cells[Math.ceil(mid)]?.[Math.ceil(mid)] as CodeBox;
    this.centre = {
      x: (a.x + a.width / 2 + b.x + b.width / 2) / 2,
      y: (a.y + a.height / 2 + b.y + b.height / 2) / 2,
    };
    const { across: u, down: v } = lattice;
    const det = u.x * v.y - u.y * v.x || 1;
    this.inverse = [v.y / det, -v.x / det, -u.y / det, u.x / det];
  }
  /** Column and row offsets of a point from the lattice's centre, in cells. */
  cellOf(x: number, y: number): { col: number; row: number } {
    const dx = x - this.centre.x;
    const dy = y - this.centre.y;
    const [a, b, c, d] = this.inverse;
    return { col: a * dx + b * dy, row: c * dx + d * dy };
  }
  inside(x: number, y: number, margin: number): boolean {
    const { col, row } = this.cellOf(x, y);
    const half = this.lattice.size / 2 + margin;
    return Math.abs(col) < half && Math.abs(row) < half;
  }
  /** Distances along the rows (a) and down the columns (b), in pixels. */
  along(x: number, y: number): { a: number; b: number } {
    const { col, row } = this.cellOf(x, y);
    return {
      a: col * Math.hypot(this.lattice.across.x, this.lattice.across.y),
      b: row * Math.hypot(this.lattice.down.x, this.lattice.down.y),
    };
  }
  /**
   * The width and height of an upright rectangle, turned as the matrix's rows are, whose bounding
   * box is `box`: a glyph's own shape on a tilted screen. Boxes too small for their turn give 0.
   */
  upright(box: CodeBox): { width: number; height: number } {
    const { x, y } = this.lattice.across;
    const length = Math.hypot(x, y) || 1;
    const cos = Math.abs(x) / length;
    const sin = Math.abs(y) / length;
    // Near 45 degrees every shape has a square box: nothing is told apart, the box stands.
    const det = cos * cos - sin * sin;
    if (det < 0.2) return { width: box.width, height: box.height };
    return {
      width: Math.max(0, (box.width * cos - box.height * sin) / det),
      height: Math.max(0, (box.height * cos - box.width * sin) / det),
    };
  }
}
