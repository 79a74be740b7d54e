#!/usr/bin/python3
"""Trains the code classifier on rendered crops and exports the weights the app ships.

    /usr/bin/python3 tools/code_classifier/train.py --train DIR --test NAME=DIR ... [--epochs 14]
        [--model src/reading/name/classifier/code_classifier_weights.g.ts]
        [--fixture tests/fixtures/code_classifier/samples.json]

DIR holds inputs.u8, labels.u8 and fonts.json as render_crops.ts writes them. The exported file
is the compact binary that src/reading/name/classifier/model.ts reads (int8 weights, one float32 scale
per output channel, batch norm folded in), as base64 in a TypeScript module.
"""
import argparse
import base64
import json
import os
import struct
import time

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F

CLASSES = ["1C", "55", "7A", "BD", "E9", "FF", None]
HEIGHT, WIDTH = 24, 48
CHANNELS = (12, 24, 48)
HIDDEN = 64


def load(directory):
    x = np.fromfile(os.path.join(directory, "inputs.u8"), dtype=np.uint8).reshape(-1, 1, HEIGHT, WIDTH)
    y = np.fromfile(os.path.join(directory, "labels.u8"), dtype=np.uint8).astype(np.int64)
    with open(os.path.join(directory, "fonts.json")) as f:
        fonts = json.load(f)
    return torch.from_numpy(x), torch.from_numpy(y), fonts


class Net(nn.Module):
    def __init__(self, channels=CHANNELS, hidden=HIDDEN):
        super().__init__()
        blocks = []
        previous = 1
        for c in channels:
            blocks += [nn.Conv2d(previous, c, 3, padding=1), nn.BatchNorm2d(c), nn.ReLU(), nn.MaxPool2d(2)]
            previous = c
        self.features = nn.Sequential(*blocks)
        flat = channels[-1] * (HEIGHT // 8) * (WIDTH // 8)
        self.hidden = nn.Linear(flat, hidden)
        self.drop = nn.Dropout(0.3)
        self.out = nn.Linear(hidden, len(CLASSES))

    def forward(self, x):
        x = self.features(x).flatten(1)
        return self.out(self.drop(F.relu(self.hidden(x))))


def augment(x):
    """Cheap extra variety on top of the rendered one: gamma, contrast and sensor noise."""
    n = x.shape[0]
    gamma = torch.empty(n, 1, 1, 1).uniform_(0.7, 1.5)
    gain = torch.empty(n, 1, 1, 1).uniform_(0.75, 1.0)
    x = x.clamp(min=1e-4) ** gamma * gain
    x = x + torch.randn_like(x) * torch.empty(n, 1, 1, 1).uniform_(0, 0.06)
    return x.clamp(0, 1)


def accuracy(model, x, y):
    model.eval()
    with torch.no_grad():
        predicted = torch.cat([model(x[i : i + 2048].float() / 255).argmax(1) for i in range(0, len(x), 2048)])
    return predicted, (predicted == y).float().mean().item()


def confusion(y, predicted):
    names = [c or "--" for c in CLASSES]
    m = np.zeros((len(CLASSES), len(CLASSES)), dtype=int)
    for t, p in zip(y.tolist(), predicted.tolist()):
        m[t, p] += 1
    lines = ["true\\read " + " ".join(f"{n:>5}" for n in names)]
    for i, n in enumerate(names):
        lines.append(f"{n:>9} " + " ".join(f"{v:>5}" for v in m[i]))
    return "\n".join(lines)


def folded_layers(model):
    """(kind, weight, bias) per layer with batch norm folded into the convolutions."""
    layers = []
    mods = list(model.features)
    for i in range(0, len(mods), 4):
        conv, bn = mods[i], mods[i + 1]
        scale = bn.weight / torch.sqrt(bn.running_var + bn.eps)
        w = conv.weight * scale[:, None, None, None]
        b = (conv.bias - bn.running_mean) * scale + bn.bias
        layers.append(("conv", w.detach(), b.detach()))
    layers.append(("dense", model.hidden.weight.detach(), model.hidden.bias.detach()))
    layers.append(("dense", model.out.weight.detach(), model.out.bias.detach()))
    return layers


def quantise(w):
    flat = w.reshape(w.shape[0], -1)
    scale = flat.abs().max(1).values.clamp(min=1e-8) / 127
    q = torch.round(flat / scale[:, None]).clamp(-127, 127).to(torch.int8)
    return q, scale.float()


def export(model, path):
    """Writes the binary model; returns the dequantised layers the app will compute with."""
    layers = folded_layers(model)
    header = {"input": [HEIGHT, WIDTH], "classes": CLASSES, "layers": []}
    body = b""
    used = []
    for kind, w, b in layers:
        q, scale = quantise(w)
        if kind == "conv":
            header["layers"].append({"type": "conv", "in": w.shape[1], "out": w.shape[0], "kernel": 3, "relu": True})
            header["layers"].append({"type": "maxpool"})
        else:
            last = len(used) == len(layers) - 1
            header["layers"].append({"type": "dense", "in": w.shape[1], "out": w.shape[0], "relu": not last})
        chunk = scale.numpy().astype("<f4").tobytes() + b.float().numpy().astype("<f4").tobytes()
        weights = q.numpy().tobytes()
        weights += b"\0" * (-len(weights) % 4)
        body += chunk + weights
        used.append((kind, (q.float() * scale[:, None]).reshape(w.shape), b.float()))
    text = json.dumps(header, separators=(",", ":")).encode()
    text += b" " * (-len(text) % 4)
    blob = b"GCC1" + struct.pack("<I", len(text)) + text + body
    encoded = base64.b64encode(blob).decode()
    with open(path, "w") as f:
        f.write("// Weights of the code classifier, written by tools/code_classifier/train.py. Do not edit.\n")
        f.write(f"// {len(blob)} bytes: int8 weights with one float32 scale per output channel.\n")
        f.write(f'export const codeClassifierWeights =\n  "{encoded}";\n')
    return used, len(blob)


def forward_quantised(layers, x):
    for kind, w, b in layers:
        if kind == "conv":
            x = F.max_pool2d(F.relu(F.conv2d(x, w, b, padding=1)), 2)
        else:
            x = F.linear(x.flatten(1), w, b)
            if w.shape[0] != len(CLASSES):
                x = F.relu(x)
    return x


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--train", action="append", required=True, help="DIR, may be given more than once")
    parser.add_argument("--test", action="append", default=[], help="NAME=DIR")
    parser.add_argument("--epochs", type=int, default=14)
    parser.add_argument("--model", default="src/reading/name/classifier/code_classifier_weights.g.ts")
    parser.add_argument("--fixture", default="tests/fixtures/code_classifier/samples.json")
    parser.add_argument("--seed", type=int, default=1)
    parser.add_argument("--channels", default=",".join(map(str, CHANNELS)), help="of the three convolutions")
    parser.add_argument("--hidden", type=int, default=HIDDEN)
    parser.add_argument("--exclude-font", action="append", default=[], help="a crop font family to leave out")
    parser.add_argument("--threads", type=int, default=0, help="0: PyTorch's default")
    args = parser.parse_args()
    torch.manual_seed(args.seed)
    if args.threads:
        torch.set_num_threads(args.threads)

    parts = [load(d) for d in args.train]
    x = torch.cat([p[0] for p in parts])
    y = torch.cat([p[1] for p in parts])
    fonts = [f for p in parts for f in p[2]]
    if args.exclude_font:
        # Fonts a test corpus draws in, kept out so that corpus is a test of unseen fonts.
        keep = torch.tensor([f not in args.exclude_font for f in fonts])
        x, y = x[keep], y[keep]
    tests = {}
    for spec in args.test:
        name, directory = spec.split("=", 1)
        tests[name] = load(directory)
    model = Net(tuple(int(c) for c in args.channels.split(",")), args.hidden)
    print(f"{sum(p.numel() for p in model.parameters())} parameters, {len(x)} training crops")
    optimiser = torch.optim.AdamW(model.parameters(), lr=3e-3, weight_decay=1e-4)
    steps = args.epochs * ((len(x) + 255) // 256)
    schedule = torch.optim.lr_scheduler.OneCycleLR(optimiser, max_lr=3e-3, total_steps=steps)
    started = time.time()
    for epoch in range(args.epochs):
        model.train()
        order = torch.randperm(len(x))
        total = 0.0
        for i in range(0, len(x), 256):
            idx = order[i : i + 256]
            batch = augment(x[idx].float() / 255)
            loss = F.cross_entropy(model(batch), y[idx], label_smoothing=0.05)
            optimiser.zero_grad()
            loss.backward()
            optimiser.step()
            schedule.step()
            total += loss.item() * len(idx)
        scores = " ".join(f"{name} {accuracy(model, tx, ty)[1]:.4f}" for name, (tx, ty, _) in tests.items())
        print(f"epoch {epoch + 1}: loss {total / len(x):.4f} {scores} ({time.time() - started:.0f} s)", flush=True)

    model.eval()
    layers, size = export(model, args.model)
    print(f"model file: {size} bytes → {args.model}")
    for name, (tx, ty, fonts) in tests.items():
        with torch.no_grad():
            logits = torch.cat([forward_quantised(layers, tx[i : i + 2048].float() / 255) for i in range(0, len(tx), 2048)])
        predicted = logits.argmax(1)
        print(f"\n{name} (int8 weights): {(predicted == ty).float().mean().item():.4f} of {len(ty)}")
        per_font = {}
        for f, ok in zip(fonts, (predicted == ty).tolist()):
            per_font.setdefault(f, []).append(ok)
        for f, oks in sorted(per_font.items()):
            print(f"  {f:<28} {sum(oks) / len(oks):.4f} of {len(oks)}")
        print(confusion(ty, predicted))

    # A few crops with the logits the exported weights give, for the TypeScript forward pass test.
    if tests:
        tx, ty, _ = next(iter(tests.values()))
        picks = list(range(0, min(len(tx), 6 * 97), 97))
        with torch.no_grad():
            logits = forward_quantised(layers, tx[picks].float() / 255)
        fixture = [
            {"input": base64.b64encode(tx[i].numpy().tobytes()).decode(), "label": int(ty[i]), "logits": l.tolist()}
            for i, l in zip(picks, logits)
        ]
        os.makedirs(os.path.dirname(args.fixture), exist_ok=True)
        with open(args.fixture, "w") as f:
            json.dump(fixture, f, indent=1)
        print(f"fixture: {len(fixture)} crops → {args.fixture}")


if __name__ == "__main__":
    main()
