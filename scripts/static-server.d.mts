// Types of static-server.mjs: a built app folder served over HTTP.

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves `root`, falling back to its index.html for unknown paths; resolves once it listens. */
export function startStaticServer(options: { root: string; port?: number; host?: string }): Promise<StaticServer>;
