import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readlinkSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A folder of links to every package of `from`, except the workspace links under `@velmora`, which
 * are made again as they are (relative), so that they name the reference's own workspaces.
 */
function linkPackages(from: string, to: string): void {
  mkdirSync(to, { recursive: true })
  for (const entry of readdirSync(from)) {
    if (entry === '@velmora') {
      mkdirSync(join(to, entry))
      for (const workspace of readdirSync(join(from, entry))) {
        symlinkSync(readlinkSync(join(from, entry, workspace)), join(to, entry, workspace))
      }
    } else {
      symlinkSync(join(from, entry), join(to, entry))
    }
  }
}

/**
 * Builds the app as it was at `commit` into `out`: the commit's tree, built with the packages
 * installed in `repo` (the reference is meant to differ in the app's code, not in its packages).
 * Gives the commit's short name.
 */
export function buildReference(repo: string, commit: string, dir: string, out: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, encoding: 'utf8' }).trim()
  const hash = git('rev-parse', '--verify', '--end-of-options', `${commit}^{commit}`)
  mkdirSync(dir, { recursive: true })
  const tar = join(dir, 'tree.tar')
  git('archive', `--output=${tar}`, hash)
  execFileSync('tar', ['-xf', tar, '-C', dir])
  linkPackages(join(repo, 'node_modules'), join(dir, 'node_modules'))
  linkPackages(join(repo, 'app', 'node_modules'), join(dir, 'app', 'node_modules'))
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(dir, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return git('rev-parse', '--short', hash)
}
