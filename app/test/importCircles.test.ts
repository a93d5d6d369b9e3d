/*
 * Fails when modules under `src` import one another in a circle at load time. `appGraph` reads
 * each source file, lists its runtime imports and resolves them to files, giving a map from file
 * to targets; `importCircles` finds the groups in that map and turns each into a readable path.
 * The last two blocks check the search and the import reader on small inputs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { parse as parseSfc } from '@vue/compiler-sfc'

// A module that imports itself through others may run before what it imports is ready; such a
// circle also binds its modules into one chunk. Only imports that run count: a type import is
// erased by the build and a dynamic import runs later.

const src = resolve(__dirname, '../src')

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Declaration files also end in `.ts`, so they need their own check.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  const { descriptor } = parseSfc(text, { filename: file })
  // A component may have a plain script, a setup script, both or neither; with neither the result
  // is empty text and no imports.
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

/** The module specifiers a file imports at load time. */
export function runtimeImports(code: string): string[] {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest)
  // Only top-level statements are looked at, so an `import()` inside an expression is not counted.
  return file.statements.flatMap((statement) => {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause
      const bindings = clause?.namedBindings
      // True for `import type` and for braces holding only `type` names. A default name beside
      // them, as in `import b, { type B }`, makes it a runtime import, and so does a missing
      // clause (side-effect import). The length check is needed because `every` is true of an
      // empty list.
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)))
      return typesOnly ? [] : [(statement.moduleSpecifier as ts.StringLiteral).text]
    }
    // An `export` without `from` has no specifier and loads nothing.
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      return [(statement.moduleSpecifier as ts.StringLiteral).text]
    }
    return []
  })
}

/** The file a specifier names inside src, or nothing for a package. */
function resolveLocal(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')]
  // The file check matters for folders: a specifier naming a folder exists as a path, but must go
  // on to its `index.ts`.
  return candidates.find((path) => existsSync(path) && statSync(path).isFile())
}

/** Every group of modules that reach one another, each as a path round it; none when there is no circle. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components.
  let next = 0
  // The order in which nodes were first reached.
  const index = new Map<string, number>()
  // The lowest index a node is known to reach among those still on the stack.
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []

  function visit(node: string): void {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node)!, low.get(target)!))
      } else if (onStack.has(target)) {
        // A target already off the stack belongs to a finished group and is passed over; this is
        // why a diamond is no circle.
        low.set(node, Math.min(low.get(node)!, index.get(target)!))
      }
    }
    // The node reaches an earlier one, so it stays on the stack for that one to collect. With
    // t→a→b→c→a the indexes are 0 to 3; c lowers itself to 1, b and a follow, and a, whose index
    // is 1, pops c, b and a as one group.
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // A node in no circle forms a group of one, which counts only if it imports itself.
    if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group)
  }

  // Starts from each node not yet reached, since parts of the graph may be unconnected.
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return groups.map((group) => pathRound(graph, new Set(group)))
}

/** One circle through the group's first member, for the message. */
function pathRound(graph: Map<string, string[]>, group: Set<string>): string[] {
  // Sorted, so the path's start does not depend on the order of the walk.
  const start = [...group].sort()[0]
  const previous = new Map<string, string>()
  const queue = [start]
  // Breadth first, so the path found is a shortest one through `start`.
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue
      if (target === start) {
        const path = [start]
        // Walks back from the last node, inserting each at position 1 so the path reads forwards:
        // from c, [a] becomes [a, c], then [a, b, c], and the closing a is added on return.
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!previous.has(target)) {
        previous.set(target, node)
        queue.push(target)
      }
    }
  }
  return [...group]
}

function appGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(src)) {
    // Packages resolve to undefined, which becomes an empty list and vanishes in `flatMap`.
    const targets = runtimeImports(scriptOf(file)).flatMap((specifier) => resolveLocal(file, specifier) ?? [])
    // The set keeps one edge where a file names the same module twice.
    graph.set(relative(src, file), [...new Set(targets.map((target) => relative(src, target)))])
  }
  return graph
}

describe('the import graph of app/src', () => {
  it('holds no circle', () => {
    const graph = appGraph()
    // The walk must see the screens' scripts, the alias and relative paths, or an empty graph would pass.
    const screensReachingTheStore = [...graph].filter(
      ([file, targets]) => file.endsWith('.vue') && targets.includes('store/user.ts'),
    )
    expect(screensReachingTheStore.length).toBeGreaterThan(0)
    expect(graph.get('shell/start.ts')).toContain('shell/App.vue')

    expect(importCircles(graph).map((circle) => circle.join(' → '))).toEqual([])
  })
})

describe('importCircles', () => {
  it.each([
    ['a straight line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a circle of three beside a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds the circles of %s', (_, edges, circles) => {
    // The map keeps the keys' order, so in the third case the search enters at the tail `t` and
    // must still leave it out.
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles)
  })
})

describe('runtimeImports', () => {
  it('counts value and side-effect imports and re-exports, not type imports or dynamic ones', () => {
    const code = [
      "import { a } from './a'",
      "import b, { type B } from './b'",
      "import 'vant/es/icon/style'",
      "import type { C } from './c'",
      "import { type D } from './d'",
      "export { e } from './e'",
      "export type { F } from './f'",
      "const g = () => import('./g')",
    ].join('\n')

    expect(runtimeImports(code)).toEqual(['./a', './b', 'vant/es/icon/style', './e'])
  })
})
