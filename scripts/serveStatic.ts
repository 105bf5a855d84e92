import { open, realpath } from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { OutgoingHttpHeaders, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { securityHeaders } from './securityHeaders.ts'

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticServer {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string
  readonly port: number
  close(): Promise<void>
}

export interface ServeOptions {
  /** The first port to try; 0 takes any free one. */
  readonly port: number
  /** How many ports from `port` on to try before giving up (default 1). */
  readonly tries?: number
}

/** The file a request path names under root, or null when it would leave root. */
function fileFor(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/')
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path))
  return within(root, file) ? file : null
}

function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep)
}

/** An open regular file under root, with its size; null when there is none to serve. */
interface OpenFile {
  readonly handle: FileHandle
  readonly path: string
  readonly size: number
}

/**
 * Opens what `file` names, an index.html for a directory. The real path is compared
 * with the real root, so a symlink inside the root cannot lead out of it. The size is
 * read from the open handle: a file replaced or deleted after the path was resolved
 * (a rebuild) is either the file that was opened or no file at all.
 */
async function openWithin(root: string, file: string): Promise<OpenFile | null> {
  const realRoot = await realpath(root)
  for (const candidate of [file, join(file, 'index.html')]) {
    const real = await realpath(candidate).catch(() => null)
    if (real === null) return null
    if (!within(realRoot, real)) return null
    const handle = await open(real, 'r')
    let keep = false
    try {
      const info = await handle.stat()
      if (info.isFile()) {
        keep = true
        return { handle, path: real, size: info.size }
      }
      if (!info.isDirectory()) return null
    } finally {
      if (!keep) await handle.close()
    }
  }
  return null
}

const plain = { 'content-type': 'text/plain; charset=utf-8' }

function answer(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy()
    return
  }
  response.writeHead(status, { ...securityHeaders, ...plain }).end(text)
}

/**
 * Serves the files under `root` on 127.0.0.1 (GET and HEAD only), every answer with the
 * app's security headers. No request can end the process: a file that cannot be opened
 * or read is answered 404 or 500 (a read that fails halfway cuts the connection).
 */
export async function serveStatic(root: string, options: ServeOptions): Promise<StaticServer> {
  const base = resolve(root)
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...securityHeaders, allow: 'GET, HEAD' }).end()
      return
    }
    const file = fileFor(base, request.url ?? '/')
    if (file === null) {
      response.writeHead(400, securityHeaders).end()
      return
    }
    const send = async () => {
      let opened: OpenFile | null
      try {
        opened = await openWithin(base, file)
      } catch (error) {
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT'
        answer(response, missing ? 404 : 500, missing ? 'Not found\n' : 'Cannot read the file\n')
        return
      }
      if (opened === null) {
        answer(response, 404, 'Not found\n')
        return
      }
      const { handle, path, size } = opened
      try {
        const headers: OutgoingHttpHeaders = {
          ...securityHeaders,
          'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
          'content-length': size,
          'cache-control': 'no-cache',
        }
        response.writeHead(200, headers)
        if (request.method === 'HEAD' || size === 0) {
          response.end()
          return
        }
        // Exactly the bytes the answer announced: a file still being written by a
        // rebuild may grow or shrink while it is read.
        const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: false })
        await pipeline(stream, response, { end: false })
        if (stream.bytesRead === size) response.end()
        else response.destroy()
      } finally {
        await handle.close()
      }
    }
    send().catch(() => answer(response, 500, 'Cannot read the file\n'))
  })
  const port = await listen(server, options.port, options.tries ?? 1)
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

async function listen(server: Server, first: number, tries: number): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const port = first === 0 ? 0 : first + attempt
    try {
      await new Promise<void>((done, fail) => {
        server.once('error', fail)
        server.listen(port, '127.0.0.1', () => {
          server.off('error', fail)
          done()
        })
      })
      return (server.address() as AddressInfo).port
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      if (!busy || attempt + 1 >= tries) throw error
    }
  }
}
