/**
 * Types the .env reader: null means no file, and forServer also holds everything in forBuild.
 */
export function readEnvFile(root: string, env?: Record<string, string | undefined>): { file: string; forBuild: Record<string, string>; forServer: Record<string, string> } | null;
