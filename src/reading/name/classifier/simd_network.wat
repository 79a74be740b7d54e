;; The code classifier's layers in WebAssembly with 128-bit SIMD: four output channels per vector.
;; Activations are height × width × channels (channels last), so the channels a pixel feeds lie
;; side by side. Every address is a byte offset into the one exported memory, which the caller
;; lays out and grows. Channel counts of outputs are multiples of 8; the caller pads the rest.
;; Built into simd_network.g.ts by tools/build_simd_network.ts.
(module
  (memory (export "memory") 1)

  ;; 3×3 convolution with one pixel of zero padding. Weights are [ky][kx][in][out], then one
  ;; bias per output. Each pass keeps eight outputs of one pixel in two vectors.
  (func (export "conv3x3")
    (param $in i32) (param $out i32) (param $h i32) (param $w i32)
    (param $cin i32) (param $cout i32) (param $weights i32) (param $bias i32) (param $relu i32)
    (local $y i32) (local $x i32) (local $o i32) (local $ky i32) (local $kx i32)
    (local $yy i32) (local $xx i32) (local $c i32) (local $src i32) (local $wp i32)
    (local $dst i32) (local $rowBytes i32) (local $tapBytes i32)
    (local $acc0 v128) (local $acc1 v128) (local $s v128)
    ;; Bytes from one input channel's weights to the next, and from one tap's to the next.
    (local.set $rowBytes (i32.shl (local.get $cout) (i32.const 2)))
    (local.set $tapBytes (i32.mul (local.get $cin) (local.get $rowBytes)))
    (local.set $dst (local.get $out))
    (local.set $y (i32.const 0))
    (loop $rows
      (local.set $x (i32.const 0))
      (loop $columns
        (local.set $o (i32.const 0))
        (loop $outputs
          (local.set $acc0 (v128.load (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
          (local.set $acc1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
          (local.set $ky (i32.const 0))
          (loop $tapRows
            (local.set $yy (i32.sub (i32.add (local.get $y) (local.get $ky)) (i32.const 1)))
            (if (i32.lt_u (local.get $yy) (local.get $h))
              (then
                (local.set $kx (i32.const 0))
                (loop $taps
                  (local.set $xx (i32.sub (i32.add (local.get $x) (local.get $kx)) (i32.const 1)))
                  (if (i32.lt_u (local.get $xx) (local.get $w))
                    (then
                      (local.set $src
                        (i32.add (local.get $in)
                          (i32.shl
                            (i32.mul (i32.add (i32.mul (local.get $yy) (local.get $w)) (local.get $xx)) (local.get $cin))
                            (i32.const 2))))
                      (local.set $wp
                        (i32.add (local.get $weights)
                          (i32.add
                            (i32.mul (i32.add (i32.mul (local.get $ky) (i32.const 3)) (local.get $kx)) (local.get $tapBytes))
                            (i32.shl (local.get $o) (i32.const 2)))))
                      (local.set $c (local.get $cin))
                      (loop $channels
                        (local.set $s (f32x4.splat (f32.load (local.get $src))))
                        (local.set $acc0 (f32x4.add (local.get $acc0) (f32x4.mul (local.get $s) (v128.load (local.get $wp)))))
                        (local.set $acc1 (f32x4.add (local.get $acc1) (f32x4.mul (local.get $s) (v128.load offset=16 (local.get $wp)))))
                        (local.set $src (i32.add (local.get $src) (i32.const 4)))
                        (local.set $wp (i32.add (local.get $wp) (local.get $rowBytes)))
                        (br_if $channels (local.tee $c (i32.sub (local.get $c) (i32.const 1)))))))
                  (br_if $taps (i32.lt_u (local.tee $kx (i32.add (local.get $kx) (i32.const 1))) (i32.const 3))))))
            (br_if $tapRows (i32.lt_u (local.tee $ky (i32.add (local.get $ky) (i32.const 1))) (i32.const 3))))
          (if (local.get $relu)
            (then
              (local.set $acc0 (f32x4.pmax (local.get $acc0) (v128.const f32x4 0 0 0 0)))
              (local.set $acc1 (f32x4.pmax (local.get $acc1) (v128.const f32x4 0 0 0 0)))))
          (v128.store (local.get $dst) (local.get $acc0))
          (v128.store offset=16 (local.get $dst) (local.get $acc1))
          (local.set $dst (i32.add (local.get $dst) (i32.const 32)))
          (br_if $outputs (i32.lt_u (local.tee $o (i32.add (local.get $o) (i32.const 8))) (local.get $cout))))
        (br_if $columns (i32.lt_u (local.tee $x (i32.add (local.get $x) (i32.const 1))) (local.get $w))))
      (br_if $rows (i32.lt_u (local.tee $y (i32.add (local.get $y) (i32.const 1))) (local.get $h)))))

  ;; 2×2 max pooling; an odd last row or column is dropped.
  (func (export "maxpool2")
    (param $in i32) (param $out i32) (param $h i32) (param $w i32) (param $c i32)
    (local $y i32) (local $x i32) (local $k i32) (local $src i32) (local $dst i32)
    (local $pixelBytes i32) (local $rowBytes i32) (local $oh i32) (local $ow i32)
    (local.set $pixelBytes (i32.shl (local.get $c) (i32.const 2)))
    (local.set $rowBytes (i32.mul (local.get $w) (local.get $pixelBytes)))
    (local.set $oh (i32.shr_u (local.get $h) (i32.const 1)))
    (local.set $ow (i32.shr_u (local.get $w) (i32.const 1)))
    (local.set $dst (local.get $out))
    (local.set $y (i32.const 0))
    (loop $rows
      (local.set $x (i32.const 0))
      (loop $columns
        (local.set $src
          (i32.add (local.get $in)
            (i32.add
              (i32.mul (i32.shl (local.get $y) (i32.const 1)) (local.get $rowBytes))
              (i32.mul (i32.shl (local.get $x) (i32.const 1)) (local.get $pixelBytes)))))
        (local.set $k (i32.const 0))
        (loop $channels
          (v128.store (local.get $dst)
            (f32x4.max
              (f32x4.max
                (v128.load (local.get $src))
                (v128.load (i32.add (local.get $src) (local.get $pixelBytes))))
              (f32x4.max
                (v128.load (i32.add (local.get $src) (local.get $rowBytes)))
                (v128.load (i32.add (i32.add (local.get $src) (local.get $rowBytes)) (local.get $pixelBytes))))))
          (local.set $src (i32.add (local.get $src) (i32.const 16)))
          (local.set $dst (i32.add (local.get $dst) (i32.const 16)))
          (br_if $channels (i32.lt_u (local.tee $k (i32.add (local.get $k) (i32.const 4))) (local.get $c))))
        (br_if $columns (i32.lt_u (local.tee $x (i32.add (local.get $x) (i32.const 1))) (local.get $ow))))
      (br_if $rows (i32.lt_u (local.tee $y (i32.add (local.get $y) (i32.const 1))) (local.get $oh)))))

  ;; A dense layer. Weights are [in][out], then one bias per output.
  (func (export "dense")
    (param $in i32) (param $out i32) (param $n i32) (param $m i32)
    (param $weights i32) (param $bias i32) (param $relu i32)
    (local $o i32) (local $i i32) (local $src i32) (local $wp i32) (local $rowBytes i32)
    (local $acc0 v128) (local $acc1 v128) (local $s v128)
    (local.set $rowBytes (i32.shl (local.get $m) (i32.const 2)))
    (local.set $o (i32.const 0))
    (loop $outputs
      (local.set $acc0 (v128.load (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
      (local.set $acc1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $o) (i32.const 2)))))
      (local.set $src (local.get $in))
      (local.set $wp (i32.add (local.get $weights) (i32.shl (local.get $o) (i32.const 2))))
      (local.set $i (local.get $n))
      (loop $inputs
        (local.set $s (f32x4.splat (f32.load (local.get $src))))
        (local.set $acc0 (f32x4.add (local.get $acc0) (f32x4.mul (local.get $s) (v128.load (local.get $wp)))))
        (local.set $acc1 (f32x4.add (local.get $acc1) (f32x4.mul (local.get $s) (v128.load offset=16 (local.get $wp)))))
        (local.set $src (i32.add (local.get $src) (i32.const 4)))
        (local.set $wp (i32.add (local.get $wp) (local.get $rowBytes)))
        (br_if $inputs (local.tee $i (i32.sub (local.get $i) (i32.const 1)))))
      (if (local.get $relu)
        (then
          (local.set $acc0 (f32x4.pmax (local.get $acc0) (v128.const f32x4 0 0 0 0)))
          (local.set $acc1 (f32x4.pmax (local.get $acc1) (v128.const f32x4 0 0 0 0)))))
      (v128.store (i32.add (local.get $out) (i32.shl (local.get $o) (i32.const 2))) (local.get $acc0))
      (v128.store offset=16 (i32.add (local.get $out) (i32.shl (local.get $o) (i32.const 2))) (local.get $acc1))
      (br_if $outputs (i32.lt_u (local.tee $o (i32.add (local.get $o) (i32.const 8))) (local.get $m)))))
)
