/*
 * Parses a module and reports which of the given names are assigned inside a function where no
 * nearer declaration hides them. One recursive walk visits the tree, keeping a stack of the names
 * declared by the nodes around the current one and a count of the functions around it. At a
 * writing node inside a function, the names written are looked up in that stack, and a name found
 * in none of its sets belongs to the module.
 */
import { parseAst } from "vite";

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as Node).type === "string";

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type") continue;
    if (Array.isArray(value)) found.push(...value.filter(isNode));
    else if (isNode(value)) found.push(value);
  }
  return found;
}

/** The names a binding pattern (`a`, `{a, b: [c]}`, `...d`, `e = 1`) declares or writes. */
function patternNames(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case "Identifier":
      return [pattern.name as string];
    case "ObjectPattern":
      return (pattern.properties as Node[]).flatMap((property) =>
        patternNames(property.type === "RestElement" ? property.argument : property.value),
      );
    case "ArrayPattern":
      // A hole, as in [a, , b], is a null element; the check at the top turns it into no names.
      return (pattern.elements as unknown[]).flatMap(patternNames);
    case "RestElement":
      return patternNames(pattern.argument);
    case "AssignmentPattern":
      return patternNames(pattern.left);
    default:
      // A member target such as a.b changes an object and not a binding, so it gives no name.
      return [];
  }
}

/**
 * Methods, getters and setters keep their code in a FunctionExpression, so they count as well.
 */
const isFunction = (node: Node) =>
  node.type === "FunctionDeclaration" ||
  node.type === "FunctionExpression" ||
  node.type === "ArrowFunctionExpression";

function declaredNames(declaration: Node): string[] {
  if (declaration.type === "VariableDeclaration") {
    return (declaration.declarations as Node[]).flatMap((declarator) => patternNames(declarator.id));
  }
  if (declaration.type === "FunctionDeclaration" || declaration.type === "ClassDeclaration") {
    return isNode(declaration.id) ? patternNames(declaration.id) : [];
  }
  return [];
}

/** The `var` names and inner function declarations a function's body hoists, nested functions not included. */
function hoisted(body: Node, names: Set<string>): void {
  for (const child of children(body)) {
    if (child.type === "VariableDeclaration" && child.kind === "var") {
      for (const name of declaredNames(child)) names.add(name);
    }
    if (isFunction(child)) {
      if (child.type === "FunctionDeclaration") for (const name of declaredNames(child)) names.add(name);
      continue;
    }
    hoisted(child, names);
  }
}

/** The names a node brings into scope for the code inside it. */
function scopeNames(node: Node): Set<string> {
  const names = new Set<string>();
  if (isFunction(node)) {
    for (const name of (node.params as Node[]).flatMap(patternNames)) names.add(name);
    // The name of a function expression is visible just inside it: in g=function a(){a=2} the
    // write misses the module's a.
    if (node.type === "FunctionExpression" && isNode(node.id)) names.add(node.id.name as string);
    if (isNode(node.body)) hoisted(node.body, names);
  } else if (node.type === "BlockStatement" || node.type === "StaticBlock") {
    for (const statement of node.body as Node[]) {
      // { var a } at the module's top level declares the module's own a; taken as the block's
      // name, it would hide later writes to it.
      if (statement.type === "VariableDeclaration" && statement.kind === "var") continue;
      for (const name of declaredNames(statement)) names.add(name);
    }
  } else if (node.type === "SwitchStatement") {
    // The cases share one scope, so a let in one case hides the module's name in the others too.
    for (const statement of (node.cases as Node[]).flatMap((branch) => branch.consequent as Node[])) {
      if (statement.type === "VariableDeclaration" && statement.kind === "var") continue;
      for (const name of declaredNames(statement)) names.add(name);
    }
  } else if (
    node.type === "ForStatement" ||
    node.type === "ForInStatement" ||
    node.type === "ForOfStatement"
  ) {
    const head = (node.type === "ForStatement" ? node.init : node.left) as unknown;
    if (isNode(head) && head.type === "VariableDeclaration" && head.kind !== "var") {
      for (const name of declaredNames(head)) names.add(name);
    }
  } else if (node.type === "CatchClause") {
    for (const name of patternNames(node.param)) names.add(name);
  } else if (node.type === "ClassExpression" && isNode(node.id)) {
    names.add(node.id.name as string);
  }
  return names;
}

function writtenNames(node: Node): string[] {
  if (node.type === "AssignmentExpression") return patternNames(node.left);
  if (node.type === "UpdateExpression") return patternNames(node.argument);
  if ((node.type === "ForInStatement" || node.type === "ForOfStatement") && isNode(node.left)) {
    return node.left.type === "VariableDeclaration" ? [] : patternNames(node.left);
  }
  return [];
}

/**
 * Which of the module's own top-level `names` some function in it assigns to: bindings whose value may
 * change after the module has run. Writes made while the module runs, outside any function, do not count.
 */
export function namesWrittenLater(code: string, names: ReadonlySet<string>): Set<string> {
  const written = new Set<string>();
  const scopes: Set<string>[] = [];
  let functionDepth = 0;
  const visit = (node: Node) => {
    if (functionDepth > 0) {
      for (const name of writtenNames(node)) {
        // For function f(){{let a;a=2}} the innermost block's set holds a, so the write is passed
        // over; with let b there instead, a is in no set and is reported.
        if (names.has(name) && !scopes.some((scope) => scope.has(name))) written.add(name);
      }
    }
    const scope = scopeNames(node);
    const inFunction = isFunction(node);
    scopes.push(scope);
    // A count and not a flag: leaving an inner function must not end the outer one.
    if (inFunction) functionDepth++;
    for (const child of children(node)) visit(child);
    if (inFunction) functionDepth--;
    scopes.pop();
  };
  // The walk starts at the statements and pushes no set for the module's own names, which would
  // otherwise hide the very bindings looked for.
  for (const statement of parseAst(code).body as unknown as Node[]) visit(statement);
  return written;
}
