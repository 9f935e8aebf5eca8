import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ModuleCount {
  /** Modules the bundle defines. */
  total: number;
  /** Modules run when the bundle starts: the entry's imports, followed through every module's top level. */
  atStart: number;
}

const FUNCTIONS = new Set([
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.FunctionExpression,
  ts.SyntaxKind.ArrowFunction,
  ts.SyntaxKind.MethodDeclaration,
  ts.SyntaxKind.GetAccessor,
  ts.SyntaxKind.SetAccessor,
  ts.SyntaxKind.Constructor,
]);

/** A function that runs where it is written: `(function () { … })()`. */
function calledAtOnce(node: ts.Node): boolean {
  let at: ts.Node = node;
  while (at.parent && ts.isParenthesizedExpression(at.parent)) at = at.parent;
  return !!at.parent && ts.isCallExpression(at.parent) && at.parent.expression === at;
}

/**
 * Counts the modules of a Metro bundle (the plain JavaScript one, before Hermes compiles it)
 * that run before the first screen: from the modules the bundle's end runs (`__r(n)`), every
 * dependency required at a module's top level, not inside a function that runs later. A module
 * required only inside a component or a navigator's `getComponent` is not counted; nor are the
 * lazy getters of react-native's index, which run when a component first reads them, so the
 * count is a floor, and the same for both apps.
 */
export function countStartModules(bundleFile: string): ModuleCount {
  const text = fs.readFileSync(bundleFile, 'utf8');
  const source = ts.createSourceFile(path.basename(bundleFile), text, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const eager = new Map<number, number[]>();
  const entries: number[] = [];

  const visitTop = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const name = node.expression.text;
      const [factory, id, deps] = node.arguments;
      if (name === '__r' && factory && ts.isNumericLiteral(factory)) entries.push(Number(factory.text));
      if (
        name === '__d' &&
        factory &&
        ts.isFunctionExpression(factory) &&
        id &&
        ts.isNumericLiteral(id) &&
        deps &&
        ts.isArrayLiteralExpression(deps)
      ) {
        const depIds = deps.elements.map((e) => (ts.isNumericLiteral(e) ? Number(e.text) : -1));
        eager.set(Number(id.text), eagerDependencies(factory, depIds));
        return;
      }
    }
    ts.forEachChild(node, visitTop);
  };
  visitTop(source);

  const seen = new Set<number>();
  const stack = [...entries];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id) || !eager.has(id)) continue;
    seen.add(id);
    stack.push(...eager.get(id)!);
  }
  return { total: eager.size, atStart: seen.size };
}

function eagerDependencies(factory: ts.FunctionExpression, depIds: number[]): number[] {
  const param = (i: number) => {
    const p = factory.parameters[i];
    return p && ts.isIdentifier(p.name) ? p.name.text : null;
  };
  // Metro's factory parameters: global, require, importDefault, importAll, module, exports, dependencyMap.
  const requires = new Set([param(1), param(2), param(3)].filter((n): n is string => n !== null));
  const depMap = param(6);
  const found: number[] = [];
  const visit = (node: ts.Node, deferred: boolean) => {
    if (FUNCTIONS.has(node.kind) && !calledAtOnce(node)) deferred = true;
    if (
      !deferred &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      requires.has(node.expression.text)
    ) {
      const arg = node.arguments[0];
      if (
        arg &&
        ts.isElementAccessExpression(arg) &&
        ts.isIdentifier(arg.expression) &&
        arg.expression.text === depMap &&
        ts.isNumericLiteral(arg.argumentExpression)
      ) {
        const dep = depIds[Number(arg.argumentExpression.text)];
        if (dep !== undefined && dep >= 0) found.push(dep);
      }
    }
    ts.forEachChild(node, (child) => visit(child, deferred));
  };
  if (factory.body) ts.forEachChild(factory.body, (child) => visit(child, false));
  return found;
}

/** The plain JavaScript bundle of an Android export made with `--no-bytecode`. */
export function androidJsBundle(androidDir: string): string {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no JavaScript bundle in ${dir}`);
  return path.join(dir, file);
}
