// The benchmark's timing hook lives with the shell; kept here for its readers.
export { trace, traceEnabled, type SocketTraceEntry } from '@/platform/trace'
