/** Returns the record of a dotted path on the global object, creating every missing or empty member. */
function namespace(path: string): NamespaceRecord {
  let record: NamespaceRecord = globalThis;
  for (const segment of path.split(".")) {
    if (!record[segment]) {
      record[segment] = {};
    }
    record = record[segment];
  }
  return record;
}

if (typeof utils === "undefined" || !utils) {
  globalThis.utils = { namespace };
} else {
  utils.namespace = namespace;
}
