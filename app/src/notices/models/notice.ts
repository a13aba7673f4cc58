import { asList, asObject, readBool, readInt, readIsoDate, readLenientDate, readOptText, readText, type JsonObject } from '../../http/json_readers';

/** One published notice or file; `url` is the stored file name of its document. */
export interface Notice {
  id: number;
  type: string;
  department: string;
  title: string;
  url: string;
  publishDate?: Date;
  ysnActive: boolean;
  createdDate?: Date;
  createdBy?: string;
  updatedDate?: Date;
  updatedBy?: string;
}

const present = (json: JsonObject, key: string) => json[key] !== undefined && json[key] !== null;

function fromJson(value: unknown): Notice {
  const json = asObject(value, 'notice');
  return {
    id: readInt(json, 'id', 0),
    type: readText(json, 'type', ''),
    department: readText(json, 'department', ''),
    title: readText(json, 'title', ''),
    url: readText(json, 'url', ''),
    // A present publish date must parse; the bookkeeping dates are read leniently.
    publishDate: present(json, 'publishDate') ? readIsoDate(json, 'publishDate') : undefined,
    ysnActive: readBool(json, 'ysnActive', false),
    createdDate: readLenientDate(json, 'created_date'),
    createdBy: readOptText(json, 'created_By'),
    updatedDate: readLenientDate(json, 'updated_date'),
    updatedBy: readOptText(json, 'updated_by'),
  };
}

export const Notice = { fromJson, listFromJson: (value: unknown) => asList(value, 'notices').map(fromJson) };
