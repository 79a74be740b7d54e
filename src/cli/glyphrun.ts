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

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`glyphrun: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
