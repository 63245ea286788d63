// The items of a result table as the result screens show them (the test's own result and a
// past record's): the parts that draw them take the type from here.
export type { AnalysisItem } from '../../services/support/analysis-item';
