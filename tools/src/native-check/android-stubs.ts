/**
 * Java stubs of the Android API (and androidx) at one API level, from the TypeScript declarations in
 * @nativescript/types-android. Kotlin reads Java sources for resolution only, so the stubs need right names,
 * kinds, supertypes and signatures, not bodies. The declarations lose some of Java: every number is `int`
 * (a literal outside int's range becomes `long`, a fraction `double`), generics are erased, default interface
 * methods look abstract.
 */
import ts from 'typescript';

/**
 * One value travels through both phases: `collect` compares it with the tags on classes, and
 * `Writer` with the tags on their members.
 */
export interface StubOptions {
  /** Members and classes marked `@since` a later level are left out. */
  apiLevel: number;
}

/** Packages the JDK provides itself; the stubs leave them to it. */
const JDK_PACKAGES = ['java.', 'javax.', 'org.w3c.', 'org.xml.', 'junit.'];
/**
 * The trailing dot in each prefix keeps the match to whole package segments, so `java.util.List`
 * matches and a name such as `javafoo.Bar` does not.
 */
const isJdk = (name: string) => JDK_PACKAGES.some((p) => name.startsWith(p));

/**
 * The declarations write all four kinds as plain TypeScript classes, so the kind is inferred by
 * `kindOf` and then decides the header and which members `write` emits.
 */
type Kind = 'class' | 'interface' | 'annotation' | 'enum';

/**
 * `fqn` is dotted for nested classes too, as in `android.view.View.OnClickListener`. `collect`
 * creates a record with an empty `nested` and no `parent`, and links them once all sources have
 * been visited, because an enclosing class may be declared after its nested one.
 */
interface TypeRecord {
  fqn: string;
  node: ts.ClassDeclaration;
  kind: Kind;
  nested: TypeRecord[];
  parent?: TypeRecord;
}

interface Collected {
  /** In declaration order; the first declaration of a name wins. */
  types: Map<string, TypeRecord>;
}

function tagsOf(node: ts.Node): { since?: number; deprecated: boolean } {
  let since: number | undefined;
  let deprecated = false;
  for (const tag of ts.getJSDocTags(node)) {
    if (tag.tagName.text === 'since') {
      const text = typeof tag.comment === 'string' ? tag.comment : '';
      const level = Number.parseInt(text, 10);
      if (Number.isFinite(level)) since = level;
    } else if (tag.tagName.text === 'deprecated') {
      deprecated = true;
    }
  }
  return { since, deprecated };
}

/**
 * `getModifiers` accepts only nodes that can carry modifiers, hence the check before it.
 */
const isStatic = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
const isAbstract = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);

/**
 * A qualified name nests to the left, so `a.b.C` is `a.b` plus `C`, and the recursion rebuilds the
 * dotted text from the innermost identifier outwards.
 */
const entityName = (name: ts.EntityName): string =>
  ts.isIdentifier(name) ? name.text : `${entityName(name.left)}.${name.right.text}`;

/** `globalAndroid` is the declarations' alias of the `android` root. */
const javaName = (name: string) => name.replace(/^globalAndroid\./, 'android.');

/**
 * Reads the clause's expression and not the whole type node, so type arguments are left behind:
 * `extends java.util.ArrayList<string>` gives `java.util.ArrayList`.
 */
const heritageNames = (node: ts.ClassDeclaration, token: ts.SyntaxKind) =>
  (node.heritageClauses ?? [])
    .filter((h) => h.token === token)
    .flatMap((h) =>
      h.types.map((t) => javaName(ts.isIdentifier(t.expression) ? t.expression.text : t.expression.getText())),
    );

function kindOf(node: ts.ClassDeclaration, fqn: string): Kind {
  // An interface shows itself by a constructor with a parameter named `implementation`. This is
  // tested before the enum shape, so a class with both marks counts as an interface or annotation.
  const isInterface = node.members.some(
    (m) => ts.isConstructorDeclaration(m) && m.parameters.some((p) => p.name.getText() === 'implementation'),
  );
  if (isInterface) {
    return heritageNames(node, ts.SyntaxKind.ImplementsKeyword).includes('java.lang.annotation.Annotation')
      ? 'annotation'
      : 'interface';
  }
  const values = node.members.find(
    (m) => ts.isMethodDeclaration(m) && isStatic(m) && m.name.getText() === 'values' && m.parameters.length === 0,
  ) as ts.MethodDeclaration | undefined;
  // The return type is compared as source text, so it must spell the class's own full name
  // exactly. A `values()` that returns anything else leaves the type a plain class.
  if (values?.type && values.type.getText() === `androidNative.Array<${fqn}>`) return 'enum';
  return 'class';
}

function collect(sources: string[], options: StubOptions): Collected {
  const types = new Map<string, TypeRecord>();
  const visit = (statements: ts.NodeArray<ts.Statement>, path: string[]) => {
    for (const statement of statements) {
      if (ts.isModuleDeclaration(statement) && ts.isIdentifier(statement.name) && statement.body) {
        const inner = [...path, statement.name.text];
        if (ts.isModuleBlock(statement.body)) visit(statement.body.statements, inner);
      } else if (ts.isClassDeclaration(statement) && statement.name) {
        const fqn = [...path, statement.name.text].join('.');
        if (isJdk(fqn) || types.has(fqn)) continue;
        const { since } = tagsOf(statement);
        // Skipping a class here does not skip the module of the same name that holds its nested
        // classes. Those still enter the map and are removed in the passes below.
        if (since !== undefined && since > options.apiLevel) continue;
        types.set(fqn, { fqn, node: statement, kind: kindOf(statement, fqn), nested: [] });
      }
    }
  };
  for (const [index, text] of sources.entries()) {
    // The last argument sets parent pointers. `getText()` climbs them to find the source file, so
    // the calls in `kindOf` and `heritageNames` would fail without it.
    const file = ts.createSourceFile(`declarations-${index}.d.ts`, text, ts.ScriptTarget.Latest, true);
    visit(file.statements, []);
  }
  // A class inside a module named after another class is that class's nested class.
  for (const record of types.values()) {
    // For `android.view.View.OnClickListener` this is `android.view.View`, a collected class, so
    // the two are linked. For `android.view.View` it is `android.view`, which is no class and has
    // a lower-case last segment, so the record stays top-level.
    const parentName = record.fqn.slice(0, record.fqn.lastIndexOf('.'));
    const parent = types.get(parentName);
    if (parent) {
      record.parent = parent;
      parent.nested.push(record);
    } else if (/^[A-Z]/.test(parentName.split('.').pop() ?? '')) {
      // Its enclosing class was left out (newer than the level): so is it.
      types.delete(record.fqn);
    }
  }
  // Dropping a class drops what it encloses.
  for (const record of [...types.values()]) {
    // The pass above depends on order: if `A.B.C` is visited before `A.B`, it links to `A.B`,
    // which may then be deleted because `A` is missing. Walking the whole parent chain catches
    // that case whatever the order of declaration.
    for (let p = record.parent; p; p = p.parent) {
      if (!types.has(p.fqn)) {
        types.delete(record.fqn);
        break;
      }
    }
  }
  return { types };
}

class Writer {
  /**
   * `types` must be the finished map from `collect`, since a lookup in it decides whether a name
   * may appear in the output. The writer only reads it, and `write` keeps its own state per type.
   */
  constructor(
    private readonly types: Map<string, TypeRecord>,
    private readonly options: StubOptions,
  ) {}

  /** A Java type for a declaration's type; what the stubs do not have becomes Object. */
  type(node: ts.TypeNode | undefined): string {
    if (!node) return 'Object';
    switch (node.kind) {
      case ts.SyntaxKind.NumberKeyword:
        return 'int';
      case ts.SyntaxKind.BooleanKeyword:
        return 'boolean';
      case ts.SyntaxKind.StringKeyword:
        return 'String';
      case ts.SyntaxKind.VoidKeyword:
        return 'void';
    }
    if (ts.isLiteralTypeNode(node)) return this.literal(node)?.type ?? 'Object';
    if (ts.isParenthesizedTypeNode(node)) return this.type(node.type);
    if (ts.isUnionTypeNode(node)) {
      // Null and undefined say nothing in a Java signature, so `string | null` becomes `String`. A
      // union that still has several members, such as `string | number`, has no single Java type
      // and falls to `Object`.
      const kept = node.types.filter(
        (t) =>
          !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword) &&
          t.kind !== ts.SyntaxKind.UndefinedKeyword,
      );
      return kept.length === 1 ? this.type(kept[0]) : 'Object';
    }
    if (ts.isArrayTypeNode(node)) return `${this.boxless(this.type(node.elementType))}[]`;
    if (ts.isTypeReferenceNode(node)) {
      const name = javaName(entityName(node.typeName));
      // A missing type argument goes through `type(undefined)` and gives `Object[]`. Nested arrays
      // recurse, so an array of arrays of `number` becomes `int[][]`.
      if (name === 'androidNative.Array') return `${this.boxless(this.type(node.typeArguments?.[0]))}[]`;
      // Type arguments are dropped here, which is the erasure. A class left out for its API level
      // is absent from `types`, so members that mention it use `Object` and the stubs never name a
      // type they lack.
      if (isJdk(name) || this.types.has(name)) return name;
    }
    return 'Object';
  }

  /**
   * Java allows `void` only as a return type, so parameters and array elements take `Object`
   * instead. Primitives pass through unchanged.
   */
  private boxless(type: string) {
    return type === 'void' ? 'Object' : type;
  }

  /** A literal type's Java type and source text. */
  literal(node: ts.LiteralTypeNode): { type: string; text: string } | undefined {
    const { literal } = node;
    if (literal.kind === ts.SyntaxKind.TrueKeyword) return { type: 'boolean', text: 'true' };
    if (literal.kind === ts.SyntaxKind.FalseKeyword) return { type: 'boolean', text: 'false' };
    if (ts.isStringLiteral(literal)) return { type: 'String', text: JSON.stringify(literal.text) };
    // A negative number is parsed as a minus applied to a positive literal, so the sign is taken
    // off before the digits are read and put back in the text.
    const negative = ts.isPrefixUnaryExpression(literal) && literal.operator === ts.SyntaxKind.MinusToken;
    const digits = negative ? (literal as ts.PrefixUnaryExpression).operand : literal;
    // Covers what is left, such as the `null` literal. `type` then falls back to `Object`.
    if (!ts.isNumericLiteral(digits)) return undefined;
    const value = Number(digits.text) * (negative ? -1 : 1);
    const text = `${negative ? '-' : ''}${digits.text}`;
    if (!Number.isInteger(value)) return { type: 'double', text };
    // The bounds are those of a 32-bit int: 2147483647 stays `int`, while 2147483648 becomes the
    // `long` text `2147483648L`. The suffix is required, since Java rejects a bare integer literal
    // beyond int's range.
    if (value >= -(2 ** 31) && value < 2 ** 31) return { type: 'int', text };
    return { type: 'long', text: `${text}L` };
  }

  private keep(node: ts.Node): { deprecated: boolean } | undefined {
    const { since, deprecated } = tagsOf(node);
    if (since !== undefined && since > this.options.apiLevel) return undefined;
    return { deprecated };
  }

  private params(parameters: ts.NodeArray<ts.ParameterDeclaration>): { list: string; key: string } {
    const types = parameters.map((p) => {
      // A rest parameter is declared as an array, so its element type is taken before `...` is
      // added. Otherwise `string[]` would turn into an array of arrays.
      if (p.dotDotDotToken && p.type && ts.isArrayTypeNode(p.type))
        return `${this.boxless(this.type(p.type.elementType))}...`;
      return this.boxless(this.type(p.type));
    });
    // `list` is the Java source and `key` identifies the overload. An `int` followed by `String`
    // varargs gives `int p0, String... p1` and `int,String[]`; Java treats varargs and an array as
    // the same signature, so the key does too.
    return {
      list: types.map((t, i) => `${t} p${i}`).join(', '),
      key: types.map((t) => t.replace('...', '[]')).join(','),
    };
  }

  private simpleName(record: TypeRecord) {
    return record.fqn.slice(record.fqn.lastIndexOf('.') + 1);
  }

  private supertypes(record: TypeRecord): { extendsList: string[]; implementsList: string[] } {
    // Supertypes that are neither in the JDK nor among the collected types are dropped, because
    // naming them would leave an unresolved reference in the stub.
    const known = (name: string) => name !== 'java.lang.Object' && (isJdk(name) || this.types.has(name));
    const named = [
      ...heritageNames(record.node, ts.SyntaxKind.ExtendsKeyword),
      ...heritageNames(record.node, ts.SyntaxKind.ImplementsKeyword),
    ]
      .map((n) => n.replace(/<.*$/, ''))
      .filter((n) => known(n) && n !== 'java.lang.annotation.Annotation' && !n.startsWith('java.lang.Enum'));
    // A JDK type counts as an interface only if `JDK_INTERFACES` lists it; otherwise it is treated
    // as a class and can land after `extends`. Extend that set when the declarations start to name
    // another JDK interface.
    const isInterface = (name: string) => {
      const kind = this.types.get(name)?.kind;
      return kind === 'interface' || kind === 'annotation' || (isJdk(name) && JDK_INTERFACES.has(name));
    };
    const interfaces = named.filter(isInterface);
    const classes = named.filter((n) => !isInterface(n));
    if (record.kind === 'interface') return { extendsList: interfaces, implementsList: [] };
    // Java permits one superclass, so just the first class name is used.
    if (record.kind === 'class') return { extendsList: classes.slice(0, 1), implementsList: interfaces };
    // Enums and annotations have their superclass or superinterface implied by the keyword, and
    // Java forbids an `extends` clause on either.
    return { extendsList: [], implementsList: record.kind === 'enum' ? interfaces : [] };
  }

  /** One type and the types it encloses, indented by depth. */
  write(record: TypeRecord, depth: number): string {
    const pad = '  '.repeat(depth);
    const inner = '  '.repeat(depth + 1);
    const { node, kind } = record;
    const name = this.simpleName(record);
    const lines: string[] = [];
    const { deprecated } = tagsOf(node);
    if (deprecated) lines.push(`${pad}@Deprecated`);
    const { extendsList, implementsList } = this.supertypes(record);
    // Without `static` a nested class would be an inner class that needs an instance of its outer
    // one. Nested interfaces and annotations are implicitly static, so they go without the word.
    const nested = record.parent ? 'static ' : '';
    const keyword = { class: 'class', interface: 'interface', annotation: '@interface', enum: 'enum' }[kind];
    const abstract = kind === 'class' && isAbstract(node) ? 'abstract ' : '';
    let head = `${pad}public ${kind === 'class' || kind === 'enum' ? nested : ''}${abstract}${keyword} ${name}`;
    if (extendsList.length) head += ` extends ${extendsList.join(', ')}`;
    if (implementsList.length) head += ` implements ${implementsList.join(', ')}`;
    lines.push(`${head} {`);

    // Erasure can make distinct overloads equal: two methods `f` taking `List<string>` and
    // `List<number>` both give `f(java.util.List)`, which Java rejects as duplicates. The first is
    // kept. The `field ` prefix and the parentheses keep fields and methods of one name apart, as
    // Java does.
    const seen = new Set<string>();
    const body: string[] = [];
    // Constants are gathered apart from the body because Java requires them first in an enum,
    // wherever the declarations put them.
    const enumConstants: string[] = [];
    for (const member of node.members) {
      const kept = this.keep(member);
      if (!kept) continue;
      const note = kept.deprecated ? `${inner}@Deprecated\n` : '';
      if (ts.isPropertyDeclaration(member) && ts.isIdentifier(member.name)) {
        const field = member.name.text;
        // `class` is a reserved word in Java and cannot name a field.
        if (field === 'class' || seen.has(`field ${field}`)) continue;
        seen.add(`field ${field}`);
        const isStaticField = isStatic(member);
        const type = this.type(member.type);
        if (kind === 'enum' && isStaticField && type === record.fqn) {
          enumConstants.push(`${note}${inner}${field}`);
          continue;
        }
        if (kind === 'annotation') continue;
        const literal = member.type && ts.isLiteralTypeNode(member.type) ? this.literal(member.type) : undefined;
        if (kind === 'interface') {
          if (!isStaticField) continue;
          // Interface fields are implicitly public, static and final, so they need an initializer
          // even when the declarations give no literal value.
          body.push(`${note}${inner}${type} ${field} = ${literal?.text ?? defaultValue(type)};`);
        } else if (isStaticField) {
          // A known literal is written as a final constant, so its value is available at compile
          // time, for example in annotation arguments. Without one the field is left non-final,
          // since a final field would need an initializer.
          body.push(
            literal
              ? `${note}${inner}public static final ${literal.type} ${field} = ${literal.text};`
              : `${note}${inner}public static ${type} ${field};`,
          );
        } else {
          body.push(`${note}${inner}public ${type} ${field};`);
        }
      } else if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name)) {
        const method = member.name.text;
        const isStaticMethod = isStatic(member);
        // Java generates these two for each enum, and declaring them again is an error.
        if (kind === 'enum' && isStaticMethod && (method === 'values' || method === 'valueOf')) continue;
        if ((kind === 'interface' || kind === 'annotation') && OBJECT_METHODS.has(method)) continue;
        const { list, key } = this.params(member.parameters);
        const signature = `${method}(${key})`;
        if (seen.has(signature)) continue;
        seen.add(signature);
        const returns = this.type(member.type);
        if (kind === 'annotation') {
          // An annotation element takes no parameters, and `annotationType` is inherited from
          // `java.lang.annotation.Annotation`. The default lets a use of the annotation omit the
          // element.
          if (member.parameters.length === 0 && method !== 'annotationType') {
            body.push(`${note}${inner}${returns} ${method}() default ${defaultValue(returns)};`);
          }
        } else if (kind === 'interface' && !isStaticMethod) {
          body.push(`${note}${inner}${returns} ${method}(${list});`);
        } else {
          const modifiers = isStaticMethod ? 'public static' : 'public';
          // Throwing satisfies the compiler for any return type, so no return value has to be made
          // up. Static interface methods come here too, because Java requires a body for them.
          body.push(
            `${note}${inner}${modifiers} ${returns} ${method}(${list}) { throw new RuntimeException("Stub!"); }`,
          );
        }
      } else if (ts.isConstructorDeclaration(member) && kind === 'class') {
        // The kind test drops the `implementation` constructor that marks interfaces, and enum
        // constructors, which Java does not allow to be public.
        const { list, key } = this.params(member.parameters);
        if (seen.has(`new(${key})`)) continue;
        seen.add(`new(${key})`);
        body.push(`${note}${inner}public ${name}(${list}) {}`);
      }
    }
    // The semicolon is written even with no constants, because Java needs it before any other enum
    // member.
    if (kind === 'enum') lines.push(`${enumConstants.join(',\n')};`);
    lines.push(...body);
    // Children need no level check here: `collect` has already removed newer classes and whatever
    // they enclose.
    for (const child of record.nested) lines.push(this.write(child, depth + 1));
    lines.push(`${pad}}`);
    return lines.join('\n');
  }
}

/** The JDK's interfaces the declarations name as supertypes of Android types. */
const JDK_INTERFACES = new Set([
  'java.lang.Runnable',
  'java.lang.Comparable',
  'java.lang.Iterable',
  'java.lang.AutoCloseable',
  'java.lang.CharSequence',
  'java.lang.Appendable',
  'java.lang.Cloneable',
  'java.lang.Readable',
  'java.io.Closeable',
  'java.io.Flushable',
  'java.io.Serializable',
  'java.util.Collection',
  'java.util.List',
  'java.util.Set',
  'java.util.Map',
  'java.util.Queue',
  'java.util.Deque',
  'java.util.Iterator',
  'java.util.ListIterator',
  'java.util.RandomAccess',
  'java.util.EventListener',
  'java.util.Comparator',
  'java.util.concurrent.Executor',
  'java.util.concurrent.Callable',
  'java.util.concurrent.Future',
  'java.util.concurrent.ThreadFactory',
  'java.lang.Thread.UncaughtExceptionHandler',
  'java.lang.reflect.InvocationHandler',
  'java.nio.channels.Channel',
  'java.nio.channels.ByteChannel',
  'java.nio.channels.ReadableByteChannel',
  'java.nio.channels.WritableByteChannel',
  'java.security.Principal',
  'java.security.Key',
  'java.security.PrivateKey',
  'java.security.PublicKey',
  'java.security.spec.KeySpec',
  'java.security.spec.AlgorithmParameterSpec',
  'javax.net.ssl.X509TrustManager',
  'javax.net.ssl.TrustManager',
  'javax.net.ssl.KeyManager',
  'javax.net.ssl.HostnameVerifier',
  'javax.crypto.SecretKey',
  'javax.security.auth.Destroyable',
  'java.util.function.Consumer',
  'java.util.function.Supplier',
  'java.util.function.Function',
  'java.util.function.Predicate',
]);

const OBJECT_METHODS = new Set(['equals', 'hashCode', 'toString']);

/**
 * `0` is valid for all three numeric types without a suffix or cast. Arrays and named types are
 * references and take `null`.
 */
function defaultValue(type: string): string {
  if (type === 'int' || type === 'long' || type === 'double') return '0';
  if (type === 'boolean') return 'false';
  return 'null';
}

/**
 * The Java stub files for the declarations' sources, keyed by path (`android/app/Activity.java`), each top-level
 * type in its own file with its nested types inside.
 */
export function androidStubs(sources: string[], options: StubOptions): Map<string, string> {
  const { types } = collect(sources, options);
  const writer = new Writer(types, options);
  const files = new Map<string, string>();
  for (const record of types.values()) {
    // Nested types are written by the recursion in `write`, so a file of their own would declare
    // them twice.
    if (record.parent) continue;
    const cut = record.fqn.lastIndexOf('.');
    // For `android.app.Activity` the package is `android.app` and the path
    // `android/app/Activity.java`, matching Java's rule that a public top-level type sits in a
    // file of its own name.
    const pkg = record.fqn.slice(0, cut);
    const text = `package ${pkg};\n\n${writer.write(record, 0)}\n`;
    files.set(`${record.fqn.replace(/\./g, '/')}.java`, text);
  }
  return files;
}
