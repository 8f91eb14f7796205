package org.json;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

public class JSONObject {
    protected final Map<String, Object> values = new LinkedHashMap<>();

    public Iterator<String> keys() {
        return values.keySet().iterator();
    }
}
