package com.getcapacitor;

public class JSObject extends org.json.JSONObject {
    public String getString(String key, String defaultValue) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : defaultValue;
    }

    public JSObject put(String key, int value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }
}
