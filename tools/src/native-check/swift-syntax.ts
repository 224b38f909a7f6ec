/** Swift files parsed by tree-sitter-swift: a syntax check only (no types, no imports). */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface SyntaxNode {
  type: string;
  isMissing: boolean;
  hasError: boolean;
  startPosition: { row: number; column: number };
  children: SyntaxNode[];
}

interface Parser {
  setLanguage(language: unknown): void;
  parse(source: string): { rootNode: SyntaxNode };
}

let parser: Parser | undefined;

function swiftParser(): Parser {
  if (!parser) {
    const TreeSitter = require('tree-sitter') as new () => Parser;
    parser = new TreeSitter();
    parser.setLanguage(require('tree-sitter-swift'));
  }
  return parser;
}

/** `line:column: what` for each place the parser could not read (1-based), first ones first. */
export function swiftSyntaxErrors(source: string): string[] {
  const found: string[] = [];
  const visit = (node: SyntaxNode) => {
    if (!node.hasError && !node.isMissing) return;
    const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
    if (node.isMissing) found.push(`${at}: missing ${node.type}`);
    else if (node.type === 'ERROR') found.push(`${at}: cannot parse from here`);
    for (const child of node.children) visit(child);
  };
  visit(swiftParser().parse(source).rootNode);
  return found;
}
