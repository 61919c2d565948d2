// Finds the places where phone code reaches for a browser-only global (window, document, the web
// storages) without a platform check. On a phone `window` exists (it is the global object) but has no
// location, no listeners and no storage: such a line passes the web journeys and crashes on Android.
import ts from 'typescript';

export const WEB_ONLY_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history'];

// What counts as a platform check: the platform named "web", or the presence of the global itself.
const WEB_TEST = /Platform\.OS\s*[!=]==?\s*['"]web['"]|typeof\s+(window|document|localStorage|sessionStorage|indexedDB|navigator|location|history)\b/;

export interface WebOnlyUse {
  name: string;
  line: number;
}

function declaredNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) && ts.isIdentifier(node.name)) names.add(node.name.text);
    if ((ts.isFunctionDeclaration(node) || ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isNamespaceImport(node)) && node.name) {
      names.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** Whether an earlier statement of an enclosing block leaves it early unless it runs on the web. */
function afterEarlyExit(node: ts.Node, file: ts.SourceFile): boolean {
  for (let at: ts.Node = node; at.parent; at = at.parent) {
    const block = at.parent;
    if (!ts.isBlock(block) && !ts.isSourceFile(block)) continue;
    for (const statement of block.statements) {
      if (statement === at) break;
      if (
        ts.isIfStatement(statement) &&
        WEB_TEST.test(statement.expression.getText(file)) &&
        /^\{?\s*(return|throw)\b/.test(statement.thenStatement.getText(file))
      ) {
        return true;
      }
    }
  }
  return false;
}

function guarded(node: ts.Node, file: ts.SourceFile): boolean {
  for (let child: ts.Node = node, at = node.parent; at; child = at, at = at.parent) {
    if (ts.isTypeOfExpression(at)) return true;
    if (ts.isIfStatement(at) && child !== at.expression && WEB_TEST.test(at.expression.getText(file))) return true;
    if (ts.isConditionalExpression(at) && child !== at.condition && WEB_TEST.test(at.condition.getText(file))) return true;
    if (
      ts.isBinaryExpression(at) &&
      (at.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken || at.operatorToken.kind === ts.SyntaxKind.BarBarToken) &&
      child === at.right &&
      WEB_TEST.test(at.left.getText(file))
    ) {
      return true;
    }
  }
  return afterEarlyExit(node, file);
}

function isValueReference(id: ts.Identifier): boolean {
  const parent = id.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === id) return false;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent)) && parent.name === id) return false;
  if (ts.isQualifiedName(parent) || ts.isTypeReferenceNode(parent)) return false;
  if (ts.isJsxAttribute(parent) || ts.isShorthandPropertyAssignment(parent)) return false;
  return true;
}

export function webOnlyUses(source: string, fileName: string): WebOnlyUse[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const local = declaredNames(file);
  const watched = WEB_ONLY_GLOBALS.filter((name) => !local.has(name));
  const found: WebOnlyUse[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && watched.includes(node.text) && isValueReference(node) && !guarded(node, file)) {
      found.push({ name: node.text, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
