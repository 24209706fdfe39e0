export interface FormRowProps {
  label: string;
}
