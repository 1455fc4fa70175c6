// The Chinese refusal of a request that does not fit its schema: the field is named by the label
// (`title`) its schema carries, as the form names it, never by its key.
import type { FastifyError, FastifySchema } from 'fastify';
import { controlCharMessage, SAFE_TEXT_PATTERN, tooLongMessage } from '../../common/text-rules';

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

type Failure = NonNullable<FastifyError['validation']>[number];

/** The schema node at a JSON pointer such as "/plates/3" below `root`. */
function nodeAt(root: SchemaNode | undefined, pointer: string): SchemaNode | undefined {
  let node = root;
  for (const key of pointer.split('/').filter(Boolean)) {
    if (!node) return undefined;
    node = /^\d+$/.test(key) && node.items ? node.items : node.properties && Object.hasOwn(node.properties, key) ? node.properties[key] : undefined;
  }
  return node;
}

function rootOf(schema: FastifySchema | undefined, context: string | undefined): SchemaNode | undefined {
  if (!schema) return undefined;
  const part = context === 'querystring' ? schema.querystring : context === 'params' ? schema.params : schema.body;
  return part as SchemaNode | undefined;
}

function sentence(label: string, failure: Failure): string {
  const params = failure.params as { limit?: number };
  switch (failure.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'type':
      // "照片类型有误", not "照片类型类型有误".
      return label.endsWith('类型') ? `${label}有误` : `${label}类型有误`;
    case 'maxLength':
      return tooLongMessage(label, Number(params.limit));
    case 'maxItems':
      return `${label}过多（最多 ${params.limit} 项）`;
    case 'pattern':
      // Only free text is refused for its control characters; a day, a month or a count for its form.
      return (failure.params as { pattern?: string }).pattern === SAFE_TEXT_PATTERN ? controlCharMessage(label) : `${label}格式有误`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${label}取值无效`;
    default:
      return `${label}格式有误`;
  }
}

export function validationMessage(err: FastifyError, schema: FastifySchema | undefined): string {
  const failure = err.validation?.[0];
  if (!failure) return '请求参数有误';
  const root = rootOf(schema, err.validationContext);
  const missing = failure.keyword === 'required' ? String((failure.params as { missingProperty?: string }).missingProperty ?? '') : '';
  const pointer = missing ? `${failure.instancePath}/${missing}` : failure.instancePath;
  const label = pointer ? nodeAt(root, pointer)?.title : undefined;
  if (label) return sentence(label, failure);
  return failure.keyword === 'type' && !pointer ? '请求参数有误：须为 JSON 对象' : '请求参数有误';
}
