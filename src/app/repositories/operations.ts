/**
 * A repository operation as one row: the path it asks for, whether the session's token goes
 * along, the success rule with its key, and the text of a refusal without a message. Every
 * operation does the same with its row: one GET, the body decoded whatever the status, the error
 * rule, then the success rule. A repository is its table of rows, so two operations can differ
 * only by what their rows say, and a row's texts are named, not placed.
 */
import type { JsonList, JsonMap } from '../../core/json/json_value';
import type { ApiClient } from '../../core/network/api_client';
import {
  applyErrorRule,
  applyKeyedObjectRule,
  applyListRule,
  applyObjectRule,
} from './response_envelope';

/** Whether a request carries the session's token ("bearer") or never does ("public"). */
type Access = 'bearer' | 'public';

/** The success rule, with the key it looks for; the object rule takes the whole "data". */
type Rule =
  { rule: 'list'; key: string } | { rule: 'object'; key: null } | { rule: 'record'; key: string };

type Operation = Rule & {
  /** A fixed path, or one made from the operation's arguments (which may refuse them). */
  path: string | ((...args: never[]) => string);
  access: Access;
  failure: string;
};

type Result<O extends Operation> = O['rule'] extends 'list' ? JsonList : JsonMap;
type Args<O extends Operation> = O['path'] extends (...args: infer A) => string ? A : [];

/** A repository's operations, named as in its table. */
type Operations<T extends Record<string, Operation>> = {
  readonly [K in keyof T]: (...args: Args<T[K]>) => Promise<Result<T[K]>>;
};

async function run(
  api: ApiClient,
  operation: Operation,
  args: unknown[],
): Promise<JsonList | JsonMap> {
  const { path: pathOf } = operation;
  const path =
    typeof pathOf === 'string' ? pathOf : (pathOf as (...a: unknown[]) => string)(...args);
  const response = await api.get(path, operation.access === 'bearer');
  const body = api.decode(response);
  applyErrorRule(response.statusCode, body, operation.failure);
  switch (operation.rule) {
    case 'list':
      return applyListRule(body, operation.key);
    case 'object':
      return applyObjectRule(body);
    case 'record':
      return applyKeyedObjectRule(body, operation.key);
  }
}

/**
 * The class of a repository that holds the shared `ApiClient` and runs the rows of `table`. Each
 * operation is a property bound to its instance, so a screen can hold one as a loader.
 */
export function repositoryOf<const T extends Record<string, Operation>>(
  table: T,
): new (api: ApiClient) => Operations<T> {
  return class {
    constructor(api: ApiClient) {
      for (const [name, operation] of Object.entries(table)) {
        Object.defineProperty(this, name, {
          value: (...args: unknown[]) => run(api, operation, args),
          enumerable: true,
        });
      }
    }
  } as new (api: ApiClient) => Operations<T>;
}
