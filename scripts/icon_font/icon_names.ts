// Which icons of the Material Community set the app draws. The type checker reads them, so a name
// chosen by a condition, kept in a table or handed down through a prop is found as surely as one
// written at its use; a place whose name the checker cannot pin down to literals is reported.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The UI kit's own icons: the app bar's back action, the snack bar's close button, a selected chip's check. */
export const UI_KIT_ICONS: readonly string[] = ['arrow-left', 'close', 'check'];

// icon=, leadingIcon=, selectedIcon= ... on any component; source= on an icon component (Icon,
// TextInput.Icon, List.Icon); name= on the app's own icon set.
const ICON_ATTRIBUTE = /^(?:icon|[a-z]+Icon)$/;
const ICON_ELEMENT = /(?:^|\.)[A-Za-z]*Icon$/;
const APP_ICON_ELEMENT = /^(?:AppIcon|AppIconSource)$/;
// A value of these types is a picture or a drawing function, not a name.
const NOT_A_NAME = ts.TypeFlags.Object | ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.BooleanLike | ts.TypeFlags.NumberLike | ts.TypeFlags.Never;

export interface IconNameScan {
  /** Every name found, with the UI kit's own, sorted. */
  names: string[];
  /** Icon places whose name is not a literal the checker can see, as "file:line: expression". */
  unresolved: string[];
}

function isIconPlace(attribute: ts.JsxAttribute): boolean {
  const name = attribute.name.getText();
  const element = attribute.parent.parent;
  const tag = element.tagName.getText();
  if (ICON_ATTRIBUTE.test(name)) return true;
  if (name === 'source') return ICON_ELEMENT.test(tag);
  return name === 'name' && APP_ICON_ELEMENT.test(tag);
}

/**
 * The icon names that `files` of `program` draw. `known` are the names of the current glyph map: a
 * place typed with the whole map (a prop of the app's icon-name type) hands down its callers' names,
 * which are read where they are written: any literal in a place that expects that type is a name.
 */
export function scanIconNames(program: ts.Program, files: readonly string[], known: ReadonlySet<string>): IconNameScan {
  const checker = program.getTypeChecker();
  const names = new Set(UI_KIT_ICONS);
  const unresolved: string[] = [];

  const parts = (type: ts.Type): readonly ts.Type[] => (type.isUnion() ? type.types : [type]);
  const isWholeNameType = (type: ts.Type | undefined): boolean => {
    if (type === undefined || known.size === 0) return false;
    const literals = parts(type).filter((part) => (part.flags & ts.TypeFlags.StringLiteral) !== 0);
    return literals.length === known.size && literals.every((part) => part.isStringLiteral() && known.has(part.value));
  };
  const where = (node: ts.Node): string => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(process.cwd(), file.fileName)}:${line + 1}`;
  };

  const visitPlace = (attribute: ts.JsxAttribute): void => {
    const value = attribute.initializer;
    const expression = value !== undefined && ts.isJsxExpression(value) ? value.expression : value;
    if (expression === undefined) return;
    if (ts.isStringLiteral(expression)) {
      names.add(expression.text);
      return;
    }
    const type = checker.getTypeAtLocation(expression);
    if (isWholeNameType(type)) return;
    const found: string[] = [];
    for (const part of parts(type)) {
      if (part.isStringLiteral()) found.push(part.value);
      else if ((part.flags & NOT_A_NAME) === 0) {
        // A wide string, any or unknown: the name is decided somewhere the checker does not see.
        unresolved.push(`${where(expression)}: ${expression.getText()}`);
        return;
      }
    }
    for (const name of found) names.add(name);
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && isIconPlace(node)) visitPlace(node);
    else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && isWholeNameType(checker.getContextualType(node))) {
      names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source !== undefined) visit(source);
  }
  return { names: [...names].sort(), unresolved };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The app's icon names under `srcDir`, type-checked with the repository's tsconfig. */
export function iconNamesInSource(srcDir: string, known: ReadonlySet<string>): IconNameScan {
  const configFile = ts.findConfigFile(srcDir, ts.sys.fileExists);
  if (configFile === undefined) throw new Error(`no tsconfig.json above ${srcDir}`);
  const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (config === undefined) throw new Error(`cannot read ${configFile}`);
  const files = sourceFiles(srcDir);
  const program = ts.createProgram(files, { ...config.options, noEmit: true });
  return scanIconNames(program, files, known);
}
