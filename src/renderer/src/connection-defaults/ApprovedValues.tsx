import { defaultFields, type ConnectionDefaults } from "../../../shared/catalog/connection-defaults";
import { describeDefault, type NamedHost } from "./defaults-text";
import { fieldLabels } from "./messages";

/** The five fields of a layer with their texts; a field the layer leaves out reads "Inherit". */
export function ApprovedValues({ values, hosts }: { values: ConnectionDefaults; hosts: readonly NamedHost[] }) {
  return (
    <dl className="defaults-values">
      {defaultFields.map((field) => {
        const value = describeDefault(field, values[field], hosts);
        return (
          <div key={field}>
            <dt>{fieldLabels[field]}</dt>
            <dd title={value}>{value}</dd>
          </div>
        );
      })}
    </dl>
  );
}
