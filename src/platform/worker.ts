/**
 * The background worker facility: one-shot message ports, starting a worker module with one start
 * message, and the worker side's view of its start message. Every message is copied (structured
 * clone); send handles are MessagePorts and travel in the transfer list.
 *
 * Ports work the same in browsers and Node (both have MessageChannel). Starting a worker differs:
 * a module Web Worker in the browser, a worker_threads Worker in Node (worker_node.ts, loaded only
 * there, so the browser bundle never sees it).
 */

import { webEndWorker, webFailWorker, webStartMessage, webWorkerFacility } from "./worker_web";

/** Where the other side of a port can be reached. */
export type SendHandle = MessagePort;

/** A port that waits for its first message. */
export interface ReceivePort {
  readonly sendHandle: SendHandle;
  /** The first message that arrives; later messages are ignored. */
  first(): Promise<unknown>;
  close(): void;
}

/** A worker module, described so that each environment can start it. */
export interface WorkerEntry {
  /** Browser: constructs the module Web Worker (written where the bundler can see the module URL). */
  startWeb(): Worker;
  /** Node: the module's file URL. */
  nodeModule: URL;
}

export interface RunningWorker {
  /** Rejects when the worker fails or ends; never resolves. Already marked as handled. */
  readonly failure: Promise<never>;
  terminate(): void;
}

export interface WorkerFacility {
  /** Starts the worker and gives it `startMessage` (transferred); resolves once it has started. */
  start(entry: WorkerEntry, startMessage: SendHandle): Promise<RunningWorker>;
}

/** The failure notice a worker posts to its parent before it ends on an error. */
export interface WorkerFailureNotice {
  workerFailure: string;
}

export function isWorkerFailureNotice(data: unknown): data is WorkerFailureNotice {
  return (
    typeof data === "object" &&
    data !== null &&
    typeof (data as WorkerFailureNotice).workerFailure === "string"
  );
}

export function createReceivePort(): ReceivePort {
  const channel = new MessageChannel();
  const port = channel.port1;
  let closed = false;
  const first = new Promise<unknown>((resolve) => {
    port.onmessage = (event: MessageEvent) => {
      close();
      resolve(event.data);
    };
  });
  const close = () => {
    if (closed) return;
    closed = true;
    port.onmessage = null;
    port.close();
  };
  return { sendHandle: channel.port2, first: () => first, close };
}

export function isSendHandle(value: unknown): value is SendHandle {
  return typeof MessagePort !== "undefined" && value instanceof MessagePort;
}

/** Sends one message to a handle and closes the handle: every port carries one message. */
export function sendOnce(handle: SendHandle, message: unknown, transfer: SendHandle[] = []): void {
  handle.postMessage(message, transfer);
  handle.close();
}

export function isNodeRuntime(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

type NodeWorkerModule = typeof import("./worker_node");
// A computed specifier keeps the bundler from pulling the Node implementation into the browser build.
const nodeImplementation = ["./worker", "node.ts"].join("_");

function loadNodeImplementation(): Promise<NodeWorkerModule> {
  return import(/* @vite-ignore */ nodeImplementation) as Promise<NodeWorkerModule>;
}

/** The facility of the environment this code runs in. */
export async function workerFacility(): Promise<WorkerFacility> {
  if (isNodeRuntime()) return (await loadNodeImplementation()).nodeWorkerFacility;
  return webWorkerFacility;
}

/** Worker side: the start message the parent gave this worker. */
export async function workerStartMessage(): Promise<unknown> {
  if (isNodeRuntime()) return (await loadNodeImplementation()).nodeStartMessage();
  return webStartMessage();
}

/** Worker side: tells the parent that this worker failed, then ends it. */
export async function failWorker(error: unknown): Promise<void> {
  const notice: WorkerFailureNotice = {
    workerFailure: error instanceof Error ? error.message : String(error),
  };
  if (isNodeRuntime()) (await loadNodeImplementation()).nodeFailWorker(notice);
  else webFailWorker(notice);
}

/** Worker side: ends the worker after its work. */
export async function endWorker(): Promise<void> {
  if (!isNodeRuntime()) webEndWorker();
  // A Node worker ends by itself once its ports are closed.
}
