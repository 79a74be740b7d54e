// Places on the screen in the frame of the matrix: along its rows and down its columns, so that
// what lines up with a tilted or photographed matrix lines up in these numbers too. A photo taken
// from the side draws the screen's straight rows converging: the frame is the plane's own
// (a projective map fitted to the cells), so a target row well below the matrix keeps one place
// down the columns along its length, as it does on the screen.
import type { Rect } from "../image/geometry";
import { type Lattice, leastSquares, type Point } from "./lattice";

/** The lattice frame's tuning: when the frame is projective, and where its places stop. */
export const latticeFrameOptions = {
  // The projective map needs this many cells a side to be told from noise; a smaller matrix is
  // taken as a parallelogram.
  projectiveSize: 4,
  // Past where the map's scale has fallen to this share of the matrix's (toward the horizon the
  // map runs away), places are taken at this scale: nothing on one screen lies so far.
  leastScale: 0.5,
  // Near 45 degrees every shape has a square box: below this determinant of the turn nothing is
  // told apart, and the box stands as the shape.
  uprightTurn: 0.2,
};

/** Positions in the frame of the lattice: columns across and rows down, in cells from its centre. */
export class LatticeFrame {
  private readonly centre: Point;
  private readonly inverse: [number, number, number, number];
  constructor(readonly lattice: Lattice) {
    const mid = (lattice.size - 1) / 2;
    const a = lattice.cells[Math.floor(mid)]?.[Math.floor(mid)] as Rect;
    const b = lattice.cells[Math.ceil(mid)]?.[Math.ceil(mid)] as Rect;
    this.centre = {
      x: (a.x + a.width / 2 + b.x + b.width / 2) / 2,
      y: (a.y + a.height / 2 + b.y + b.height / 2) / 2,
    };
    const { across: u, down: v } = lattice;
    const det = u.x * v.y - u.y * v.x || 1;
    this.inverse = [v.y / det, -v.x / det, -u.y / det, u.x / det];
    this.scale = Math.hypot(u.x, u.y) || 1;
    if (lattice.size >= latticeFrameOptions.projectiveSize) this.projective = this.fitProjective();
  }
  private readonly scale: number;
  /** col = (p0 x + p1 y + p2) / w and row = (p3 x + p4 y + p5) / w, w = p6 x + p7 y + 1, in scaled offsets. */
  private readonly projective?: number[];

  private fitProjective(): number[] | undefined {
    const mid = (this.lattice.size - 1) / 2;
    const terms: number[][] = [];
    const values: number[] = [];
    this.lattice.cells.forEach((cells, r) => {
      cells.forEach((box, c) => {
        const x = (box.x + box.width / 2 - this.centre.x) / this.scale;
        const y = (box.y + box.height / 2 - this.centre.y) / this.scale;
        const col = c - mid;
        const row = r - mid;
        terms.push([x, y, 1, 0, 0, 0, -x * col, -y * col]);
        values.push(col);
        terms.push([0, 0, 0, x, y, 1, -x * row, -y * row]);
        values.push(row);
      });
    });
    const p = leastSquares(terms, values);
    return p?.every(Number.isFinite) ? p : undefined;
  }

  /** Column and row offsets of a point from the lattice's centre, in cells. */
  cellOf(x: number, y: number): { col: number; row: number } {
    return this.projectiveCell(x, y) ?? this.affineCell(x, y);
  }

  private affineCell(x: number, y: number): { col: number; row: number } {
    const [a, b, c, d] = this.inverse;
    const dx = x - this.centre.x;
    const dy = y - this.centre.y;
    return { col: a * dx + b * dy, row: c * dx + d * dy };
  }

  private projectiveCell(x: number, y: number): { col: number; row: number } | undefined {
    const p = this.projective;
    if (!p) return undefined;
    const sx = (x - this.centre.x) / this.scale;
    const sy = (y - this.centre.y) / this.scale;
    const w = Math.max(latticeFrameOptions.leastScale, (p[6] as number) * sx + (p[7] as number) * sy + 1);
    return {
      col: ((p[0] as number) * sx + (p[1] as number) * sy + (p[2] as number)) / w,
      row: ((p[3] as number) * sx + (p[4] as number) * sy + (p[5] as number)) / w,
    };
  }
  inside(x: number, y: number, margin: number): boolean {
    const { col, row } = this.cellOf(x, y);
    const half = this.lattice.size / 2 + margin;
    return Math.abs(col) < half && Math.abs(row) < half;
  }
  /**
   * Distances along the rows (a) and down the columns (b), in pixels. Along the rows the frame
   * stays the parallelogram: glyph widths and the gaps between them are measured in the image's
   * pixels from these places, and the projective map would stretch the places but not the widths.
   */
  along(x: number, y: number): { a: number; b: number } {
    const { col } = this.affineCell(x, y);
    const { row } = this.cellOf(x, y);
    return {
      a: col * Math.hypot(this.lattice.across.x, this.lattice.across.y),
      b: row * Math.hypot(this.lattice.down.x, this.lattice.down.y),
    };
  }
  /**
   * The width and height of an upright rectangle, turned as the matrix's rows are, whose bounding
   * box is `box`: a glyph's own shape on a tilted screen. Boxes too small for their turn give 0.
   */
  upright(box: Rect): { width: number; height: number } {
    const { x, y } = this.lattice.across;
    const length = Math.hypot(x, y) || 1;
    const cos = Math.abs(x) / length;
    const sin = Math.abs(y) / length;
    const det = cos * cos - sin * sin;
    if (det < latticeFrameOptions.uprightTurn) return { width: box.width, height: box.height };
    return {
      width: Math.max(0, (box.width * cos - box.height * sin) / det),
      height: Math.max(0, (box.height * cos - box.width * sin) / det),
    };
  }
}
