// Route schemas compiled on a route's first call rather than all at start: compiling every
// schema of the service with Ajv took most of its start-up, and a process serves few routes
// in its first seconds. The compiler is the one Fastify itself would use, with the same options.
//
// Query strings, path parameters, headers and form-encoded bodies carry nothing but text, which
// the schema's types are read from (the `coerceTypes` option). A JSON body carries its own
// types: it is checked without coercion, so `true` is no text and `["1"]` no amount.
import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'
import { isFormBody } from './parsers.ts'

type Validate = ((data: unknown) => boolean) & { errors?: null | object[] }
type Compile = (route: { httpPart?: string }) => Validate
type Options = { customOptions?: Record<string, unknown> } & Record<string, unknown>
type BuildValidator = (externalSchemas: unknown, options: Options) => Compile
type FastifyBuildValidator = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']

// Fastify's own copy, so the rules (coercion, defaults, removal of undeclared fields) are its.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'))

/** A validator builder for Fastify's `schemaController.compilersFactory.buildValidator`. */
export function lazyValidatorBuilder(): FastifyBuildValidator {
  let pool: BuildValidator | undefined
  const build: BuildValidator = (externalSchemas, options) => {
    const compilers: { text?: Compile; json?: Compile } = {}
    const compilerFor = (kind: 'text' | 'json'): Compile => {
      pool ??= (fastifyRequire('@fastify/ajv-compiler') as () => BuildValidator)()
      return (compilers[kind] ??=
        kind === 'text' ? pool(externalSchemas, options) : pool(externalSchemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } }))
    }
    return (route) => {
      const compiled: { text?: Validate; json?: Validate } = {}
      const validate: Validate = (data) => {
        const kind = route.httpPart === 'body' && !isFormBody(data) ? 'json' : 'text'
        const v = (compiled[kind] ??= compilerFor(kind)(route))
        const result = v(data)
        // Fastify reads the failures from the function it was handed.
        validate.errors = v.errors
        return result
      }
      return validate
    }
  }
  return build as unknown as FastifyBuildValidator
}
