// The design-unit conversion is mirel-tools' own; this module only keeps older imports working.
export { u } from 'mirel-tools';
