// The one way a box goes from one image frame to another: a copy's place in the image it was made
// from (its corner there and its scale each way), so that no stage carries loose scale factors.
import type { Frame, Rect } from "./geometry";
import type { ImageSize } from "./gray_image";

interface Factors {
  x: number;
  y: number;
}

/** Maps boxes between an inner image (a copy) and the outer image it was made from. */
export class FrameTransform<Inner extends Frame, Outer extends Frame> {
  private constructor(
    /** Inner pixels per outer pixel. */
    private readonly inward: Factors,
    /** Outer pixels per inner pixel. */
    private readonly outward: Factors,
    /** Where the inner image's corner lies in the outer one. */
    readonly origin: { x: number; y: number },
  ) {}

  /** A copy of a region at `origin` of the outer image, `scale` of its pixels to one outer pixel. */
  static ofCopy<Inner extends Frame, Outer extends Frame>(
    scale: number,
    origin: { x: number; y: number } = { x: 0, y: 0 },
  ): FrameTransform<Inner, Outer> {
    const out = 1 / scale;
    return new FrameTransform({ x: scale, y: scale }, { x: out, y: out }, origin);
  }

  /** A whole image of size `inner` scaled to size `outer`, each side on its own. */
  static ofSizes<Inner extends Frame, Outer extends Frame>(
    inner: ImageSize,
    outer: ImageSize,
  ): FrameTransform<Inner, Outer> {
    return new FrameTransform(
      { x: inner.width / outer.width, y: inner.height / outer.height },
      { x: outer.width / inner.width, y: outer.height / inner.height },
      { x: 0, y: 0 },
    );
  }

  /** The scale of the inner image against the outer one, across. */
  get scale(): number {
    return this.inward.x;
  }

  /** A box of the inner image in the outer image's pixels. */
  toOuter(box: Rect<Inner>): Rect<Outer> {
    const { outward: f, origin } = this;
    return {
      x: box.x * f.x + origin.x,
      y: box.y * f.y + origin.y,
      width: box.width * f.x,
      height: box.height * f.y,
    };
  }

  /** A box of the outer image in the inner image's pixels. */
  toInner(box: Rect<Outer>): Rect<Inner> {
    const { inward: f, origin } = this;
    return {
      x: (box.x - origin.x) * f.x,
      y: (box.y - origin.y) * f.y,
      width: box.width * f.x,
      height: box.height * f.y,
    };
  }
}
