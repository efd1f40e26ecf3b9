/**
 * Generates the resolver types from schema.graphql: `npm run codegen -w server`.
 * A test checks that the committed file is what this produces.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { codegen } from '@graphql-codegen/core';
import * as typescriptPlugin from '@graphql-codegen/typescript';
import * as resolversPlugin from '@graphql-codegen/typescript-resolvers';
import { parse } from 'graphql';

export const SCHEMA_PATH = fileURLToPath(new URL('../schema.graphql', import.meta.url));
export const GENERATED_PATH = fileURLToPath(new URL('./resolver_types.generated.ts', import.meta.url));

const HEADER = '// Generated from schema.graphql by `npm run codegen -w server`; do not edit.\n';

export async function generateResolverTypes(): Promise<string> {
  const output = await codegen({
    filename: GENERATED_PATH,
    schema: parse(fs.readFileSync(SCHEMA_PATH, 'utf8')),
    documents: [],
    config: {
      contextType: './graphql_context.js#GraphQLContext',
      useTypeImports: true,
      enumsAsTypes: true,
      scalars: { ID: 'string' },
    },
    plugins: [{ typescript: {} }, { 'typescript-resolvers': {} }],
    pluginMap: { typescript: typescriptPlugin, 'typescript-resolvers': resolversPlugin },
  });
  return HEADER + output;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(GENERATED_PATH, await generateResolverTypes());
  console.log(`wrote ${GENERATED_PATH}`);
}
