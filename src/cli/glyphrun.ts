// The `glyphrun` command: one module per subcommand, each exporting run(args) -> exit status.
const commands: Record<string, { module: string; summary: string }> = {
  solve: {
    module: "./solve_command.ts",
    summary: "solve --buffer N MATRIX_FILE TARGETS_FILE | solve --jsonl",
  },
  scan: { module: "./scan_command.ts", summary: "scan IMAGE [--buffer N] [--json]" },
  box: { module: "./box_command.ts", summary: "box dump FILE | box put DIR BOX KEY TYPE VALUE" },
};

function usage(): string {
  return [
    "usage: glyphrun COMMAND ...",
    ...Object.values(commands).map((c) => `  glyphrun ${c.summary}`),
  ].join("\n");
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === "--help" || name === "-h") {
    console.log(usage());
    return name === undefined ? 2 : 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`glyphrun: unknown command "${name}"\n${usage()}`);
    return 2;
  }
  const mod = (await import(command.module)) as { run(args: string[]): Promise<number> };
  return mod.run(rest);
}

/**
 * Output that cannot be written ends the command at once: quietly, with status 0, when its reader
 * went away (`glyphrun ... | head -1`), with one line and status 1 otherwise (a full disk).
 */
function endOnOutputError(stream: NodeJS.WriteStream) {
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code === "EPIPE") process.exit(0);
    if (stream === process.stdout) {
      try {
        const reason =
          error.code === "ENOSPC" ? "no space left on the device" : (error.code ?? error.message);
        process.stderr.write(`glyphrun: cannot write the output: ${reason}\n`);
      } catch {
        // Nowhere left to say it.
      }
    }
    process.exit(1);
  });
}
endOnOutputError(process.stdout);
endOnOutputError(process.stderr);

/**
 * Ends the process with the command's status once its output is written: a thread a library left
 * running (a worker thread, a pending timer) must not keep a finished command alive.
 */
function exitWhenWritten(status: number): void {
  process.exitCode = status;
  let pending = 2;
  // A write that failed is told by the output's error handler, which ends the command itself; the
  // exit waits a turn so that a failure already under way is told first.
  const written = (error?: Error | null) => {
    if (error) return;
    pending -= 1;
    if (pending === 0) setImmediate(() => process.exit(status));
  };
  process.stdout.write("", written);
  process.stderr.write("", written);
}

main(process.argv.slice(2)).then(exitWhenWritten, (error: unknown) => {
  console.error(`glyphrun: ${error instanceof Error ? error.message : String(error)}`);
  exitWhenWritten(1);
});
